import { render } from 'preact';
import { chooseDevice, choosePost, isNative } from './platform/choose';
import { browserNetwork, registerServiceWorker } from './platform/network';
import { browserStorage } from './platform/storage';
import { createDataClient } from './services/data';
import { fetchTransport, platformTransport } from './services/http';
import { watchLink } from './services/link';
import { createRestClient, REST_ROOT } from './services/rest';
import { guardSession } from './services/session';
import { App, type ShellParts } from './shell/App';
import { takeEarlyLogin } from './shell/earlyLogin';
import { createDialogs } from './shell/ui/dialogs';
import { createOverlay } from './shell/ui/overlay';
import { createPopup } from './shell/ui/popupModel';
import { loadConfig } from './store/config';
import { LocalStore } from './store/localStore';

/**
 * The main shell's code and the pages', loaded apart from the start's: a login form needs
 * neither. The landing page's code comes too, while the user types.
 */
let shellParts: Promise<ShellParts> | undefined;
const loadShell = () =>
  (shellParts ??= Promise.all([import('./shell/ShellHost'), import('./pages')]).then(([host, pages]) => {
    pages.START.preload();
    return { ShellHost: host.ShellHost, ReLoginHost: host.ReLoginHost, pages: pages.PAGES };
  }, (e: unknown) => {
    // Tried again at the next call (the link may be back).
    shellParts = undefined;
    throw e;
  }));

/** The application, started by the entry once the page's own login form is on screen. */
export async function start(root: HTMLElement) {
  // Fetched beside the settings for a user still logged in, whose start ends in the shell.
  if (document.documentElement.classList.contains('resume')) void loadShell().catch(() => undefined);
  const configRequest = loadConfig(fetch, window.location.href);
  const deviceRequest = chooseDevice();
  // Inside the Android package requests go through the native HTTP (its pages' origin is not the server's).
  const postRequest = choosePost();
  // The drafts and the outbox (and their database's code) are not needed for the login form: they come beside the settings.
  const keepRequest = Promise.all([import('./shell/keep'), import('./keep/drafts'), import('./keep/tables')]);
  let config, keep;
  try {
    [config, keep] = await Promise.all([configRequest, keepRequest]);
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
  const [{ createKeptWork, sendWhenLinkIsBack }, { draftAgeMs }, { indexedDbTables }] = keep;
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
  // A remembered user sees the main shell first: its code is awaited before anything is drawn.
  const shell = store.isLoggedIn() ? await loadShell().catch(() => loadShell) : loadShell;
  const early = takeEarlyLogin(root);
  render(<App config={config} services={services} store={store} device={device} shell={shell} early={early} linkDown={link.down} session={session} />, root);
  // The shell's code comes while the user types.
  void loadShell().catch(() => undefined);
  // The application's files are kept on the phone by the service worker; the Android package has them already.
  if (import.meta.env.PROD && !isNative()) {
    registerServiceWorker();
    // The first start installs the worker and its copy of the page: the copy learns who is logged in once it is there.
    void navigator.serviceWorker?.ready
      .then(() => import('./platform/startPage'))
      .then(({ markStartPage }) => markStartPage(store.isLoggedIn()))
      .catch(() => undefined);
  }
}
