import type { DataServiceClient } from '../services/data';
import type { DwhRestClient } from '../services/rest';
import type { LocalStore } from '../store/localStore';
import type { PageName } from './routes';
import type { Dialogs } from './ui/dialogs';
import type { Overlay } from './ui/overlay';
import type { PopupModel } from './ui/popup';

/** What the shell offers a screen. */
export interface ScreenShell {
  loadingView(): void;
  closeLoading(): void;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** The shell popup, over the whole window. */
  popup: PopupModel;
  /** Opens a follow-on page in the content area, in the calling screen's place. */
  openPage(page: PageName): void;
}

/** A screen controller's dependencies. */
export interface ScreenDeps {
  rest: DwhRestClient;
  data: DataServiceClient;
  store: LocalStore;
  shell: ScreenShell;
}

export interface Services {
  rest: DwhRestClient;
  data: DataServiceClient;
  store: LocalStore;
  overlay: Overlay;
  dialogs: Dialogs;
  popup: PopupModel;
}

export interface ScreenScope {
  deps: ScreenDeps;
  /** Ends the screen: later replies are dropped and the overlay layers it still holds are removed. */
  close(): void;
}

/** The general failure text of every screen. */
export const SOMETHING_WRONG = 'Something went wrong , Try after some time!';

export function openScope(services: Services, openPage: (page: PageName) => void): ScreenScope {
  let closed = false;
  let layers = 0;
  const live = <T>(promise: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => !closed && resolve(v),
        (e) => !closed && reject(e),
      );
    });
  const shell: ScreenShell = {
    loadingView() {
      if (closed) return;
      layers += 1;
      services.overlay.loadingView();
    },
    closeLoading() {
      // A screen removes only layers of its own: with none left it does nothing.
      if (closed || layers === 0) return;
      layers -= 1;
      services.overlay.closeLoading();
    },
    alert: (text) => (closed ? new Promise<void>(() => {}) : services.dialogs.alert(text)),
    confirm: (text) => (closed ? new Promise<boolean>(() => {}) : services.dialogs.confirm(text)),
    popup: services.popup,
    openPage: (page) => !closed && openPage(page),
  };
  return {
    deps: {
      store: services.store,
      rest: { post: (...args) => live(services.rest.post(...args)) },
      data: { run: (...args) => live(services.data.run(...args)) },
      shell,
    },
    close() {
      if (closed) return;
      closed = true;
      for (; layers > 0; layers--) services.overlay.closeLoading();
    },
  };
}
