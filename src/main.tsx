import { render } from 'preact';
import { PAGES } from './pages';
import { browserDevice } from './platform/device';
import { browserStorage } from './platform/storage';
import { createDataClient } from './services/data';
import { fetchTransport } from './services/http';
import { createRestClient } from './services/rest';
import { App } from './shell/App';
import { createDialogs } from './shell/ui/dialogs';
import { createOverlay } from './shell/ui/overlay';
import { createPopup } from './shell/ui/popup';
import { loadConfig } from './store/config';
import { LocalStore } from './store/localStore';
import './styles.css';

async function start() {
  const root = document.getElementById('app')!;
  let config;
  try {
    config = await loadConfig(fetch, window.location.href);
  } catch (e) {
    root.textContent = `The application cannot start: ${(e as Error).message}`;
    return;
  }
  const store = new LocalStore(browserStorage());
  const transport = fetchTransport();
  const services = {
    store,
    rest: createRestClient(transport, store),
    data: createDataClient(transport, store, { user: config.dataServiceUser, password: config.dataServicePassword }),
    overlay: createOverlay(),
    dialogs: createDialogs(),
    popup: createPopup(),
  };
  render(<App config={config} services={services} store={store} device={browserDevice()} pages={PAGES} />, root);
}

void start();
