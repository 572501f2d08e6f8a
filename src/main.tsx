// The entry: index.html's own copy of the login form is drawn before any of the application's
// code runs (on a slow phone running the code takes longer than a frame), then the application
// starts. A remembered user's start ends in the main shell: it waits for no frame. index.html
// loads this script without holding the end of its parsing for it, so the script may run before
// the page's body is there.
import './styles.css';

document.documentElement.dataset.build = __APP_BUILD__;
const resume = document.documentElement.classList.contains('resume');
const parsed = () =>
  document.readyState === 'loading' ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })) : Promise.resolve();
const afterFirstFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The built page keeps the links that its first frame does not need (icons, manifest) in a template: they join the head now. */
function addLateLinks() {
  const late = document.getElementById('after-first-frame');
  if (late instanceof HTMLTemplateElement) document.head.append(late.content);
}

void parsed()
  .then(() => (resume ? undefined : afterFirstFrame()))
  .then(() => {
    addLateLinks();
    return import('./start');
  })
  .then(({ start }) => start(document.getElementById('app')!), (e: unknown) => {
    document.getElementById('app')!.textContent = `The application cannot start: ${(e as Error).message}`;
  });
