/**
 * The device's back key and the way to end the application. In a browser the back key is the
 * history's back step; a native wrapper can replace this module with its own key and exit.
 */
export interface Device {
  /** Calls `handler` on every back key press, suppressing its default; returns the release. */
  onBackKey(handler: () => void): () => void;
  /** Ends the application. */
  exit(): void;
}

const GUARD = { backKeyGuard: true };
const BASE = { backKeyBase: true };

export function browserDevice(win: Window = window): Device {
  return {
    onBackKey(handler) {
      // Our entries carry a state: the page's own, and a guard above it that the back key pops.
      win.history.replaceState(BASE, '');
      win.history.pushState(GUARD, '');
      const onPop = (e: PopStateEvent) => {
        // A new address set on the page (a `#key` link) is an entry without state: no back key.
        if (e.state === null) return;
        // Stay on the page: put the guard entry back, then report the key.
        win.history.pushState(GUARD, '');
        handler();
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    exit() {
      win.close();
      // A page the script did not open may not be closed: leave a plain page behind.
      const doc = win.document;
      doc.title = 'Application closed';
      doc.body.replaceChildren();
      const p = doc.createElement('p');
      p.className = 'app-closed';
      p.textContent = 'Application closed';
      doc.body.append(p);
    },
  };
}
