import { render } from 'preact';
import { PAGES, START } from './pages';
import { chooseDevice, choosePost, isNative } from './platform/choose';
import { browserNetwork, registerServiceWorker } from './platform/network';
import { browserStorage } from './platform/storage';
import { createDataClient } from './services/data';
import { fetchTransport, platformTransport } from './services/http';
import { watchLink } from './services/link';
import { createRestClient, REST_ROOT } from './services/rest';
import { guardSession } from './services/session';
import { draftAgeMs } from './keep/drafts';
import { indexedDbTables } from './keep/tables';
import { createKeptWork, sendWhenLinkIsBack } from './shell/keep';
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
  const network = browserNetwork();
  const link = watchLink(post ? platformTransport(post) : fetchTransport(), network);
  // The login and the logout start and end a session: their 401 is their own answer.
  const session = guardSession(link.transport, (request) => ['login', 'logout'].some((e) => request.url.endsWith(`${REST_ROOT}${e}`)));
  // The outbox sends through the same clients as the screens; they are made just below.
  const kept = createKeptWork({
    tables: indexedDbTables(),
    store,
    send: (queryId, body, timeoutMs) => data.run(queryId, body, timeoutMs),
    maxAgeMs: draftAgeMs(config.draftAgeDays),
  });
  const transport = sendWhenLinkIsBack(session.transport, kept.outbox, network, session.ended);
  const data = createDataClient(transport, store, { user: config.dataServiceUser, password: config.dataServicePassword });
  const services = {
    store,
    rest: createRestClient(transport, store),
    data,
    overlay: createOverlay(),
    dialogs: createDialogs(),
    popup: createPopup(),
    kept,
  };
  void kept.drafts.dropExpired();
  const device = await deviceRequest;
  const early = takeEarlyLogin(root);
  render(<App config={config} services={services} store={store} device={device} pages={PAGES} early={early} linkDown={link.down} session={session} />, root);
  // The landing page's code comes while the user types, not after the login.
  setTimeout(() => START.preload(), 0);
}

document.documentElement.dataset.build = __APP_BUILD__;
void start();
// The application's files are kept on the phone by the service worker; the Android package has them already.
if (import.meta.env.PROD && !isNative()) registerServiceWorker();
