import type { ReadonlySignal } from '@preact/signals';
import type { DataServiceClient } from '../services/data';
import type { DwhRestClient } from '../services/rest';
import type { LocalStore } from '../store/localStore';
import { scopeKeep, type DraftWork, type KeptDraft, type KeptWork, type UnansweredSave } from './keep';
import type { PageName } from './routes';
import type { Dialogs } from './ui/dialogs';
import type { Offer } from './ui/OfferBanner';
import type { Overlay } from './ui/overlay';
import type { PopupModel } from './ui/popup';
import type { ScanResult } from './ui/scanner';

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
  /**
   * Keeps the typed entries of a document as the user's draft while the screen is open, and
   * offers a kept draft of the same document back. `doc` names the document (the same indent,
   * the same issue), never the screen alone.
   */
  keepDraft<T>(doc: string, work: DraftWork<T>): KeptDraft;
  /** After a save that got no answer (and its alert): offers to send the same record when the link is back. */
  offerToWait(save: UnansweredSave): void;
  /**
   * Reads a code with the camera ("Scan"). Absent in the application, where the camera view is
   * loaded with the first scan (shell/scan.ts); tests give their own.
   */
  scan?(): Promise<ScanResult>;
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
  /** The drafts and the outbox kept on the phone. */
  kept: KeptWork;
}

export interface ScreenScope {
  deps: ScreenDeps;
  /** What the shell offers beside the screen (a draft to restore, a save to send later). */
  offers: ReadonlySignal<readonly Offer[]>;
  /** Ends the screen: later replies are dropped and the overlay layers it still holds are removed. */
  close(): void;
}

export { SOMETHING_WRONG } from './texts';

export function openScope(services: Services, openPage: (page: PageName) => void): ScreenScope {
  let closed = false;
  let layers = 0;
  const keep = scopeKeep(services.kept);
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
    keepDraft: (doc, work) => keep.keepDraft(doc, work),
    offerToWait: (save) => keep.offerToWait(save),
  };
  return {
    deps: {
      store: services.store,
      rest: { post: (...args) => live(services.rest.post(...args)) },
      data: { run: (...args) => live(services.data.run(...args)) },
      shell,
    },
    offers: keep.offers,
    close() {
      if (closed) return;
      closed = true;
      keep.close();
      for (; layers > 0; layers--) services.overlay.closeLoading();
    },
  };
}
