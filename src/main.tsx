// The entry: index.html's own copy of the login form is drawn before any of the application's
// code runs (on a slow phone running the code takes longer than a frame), then the application
// starts. A remembered user's start ends in the main shell: it waits for no frame.
import './styles.css';

document.documentElement.dataset.build = __APP_BUILD__;
const root = document.getElementById('app')!;
const resume = document.documentElement.classList.contains('resume');
const afterFirstFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

void (resume ? Promise.resolve() : afterFirstFrame())
  .then(() => import('./start'))
  .then(({ start }) => start(root), (e: unknown) => {
    root.textContent = `The application cannot start: ${(e as Error).message}`;
  });
