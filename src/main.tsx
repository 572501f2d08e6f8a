import { render } from 'preact';
import { PAGES, START } from './pages';
import { chooseDevice, choosePost, isNative } from './platform/choose';
import { browserNetwork, registerServiceWorker } from './platform/network';
import { browserStorage } from './platform/storage';
import { createDataClient } from './services/data';
import { fetchTransport, platformTransport } from './services/http';
import { watchLink } from './services/link';
import { createRestClient } from './services/rest';
import { App } from './shell/App';
import { takeEarlyLogin } from './shell/earlyLogin';
import { createDialogs } from './shell/ui/dialogs';
import { createOverlay } from './shell/ui/overlay';
import { createPopup } from './shell/ui/popup';
import { loadConfig } from './store/config';
import { LocalStore } from './store/localStore';
import './styles.css';

/** Resolves after the browser has shown a frame: the static login form is on screen by then. */
const afterFirstFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function start() {
  const root = document.getElementById('app')!;
  const configRequest = loadConfig(fetch, window.location.href);
  const deviceRequest = chooseDevice();
  // Inside the Android package requests go through the native HTTP (its pages' origin is not the server's).
  const postRequest = choosePost();
  await afterFirstFrame();
  let config;
  try {
    config = await configRequest;
  } catch (e) {
    root.textContent = `The application cannot start: ${(e as Error).message}`;
    return;
  }
  if (isNative() && config.baseUrl === window.location.origin) {
    root.textContent = 'The application cannot start: config.json names no server ("baseUrl").';
    return;
  }
  const store = new LocalStore(browserStorage());
  const post = await postRequest;
  const link = watchLink(post ? platformTransport(post) : fetchTransport(), browserNetwork());
  const transport = link.transport;
  const services = {
    store,
    rest: createRestClient(transport, store),
    data: createDataClient(transport, store, { user: config.dataServiceUser, password: config.dataServicePassword }),
    overlay: createOverlay(),
    dialogs: createDialogs(),
    popup: createPopup(),
  };
  const device = await deviceRequest;
  const early = takeEarlyLogin(root);
  render(<App config={config} services={services} store={store} device={device} pages={PAGES} early={early} linkDown={link.down} />, root);
  // The landing page's code comes while the user types, not after the login.
  setTimeout(() => START.preload(), 0);
}

document.documentElement.dataset.build = __APP_BUILD__;
void start();
// The application's files are kept on the phone by the service worker; the Android package has them already.
if (import.meta.env.PROD && !isNative()) registerServiceWorker();
