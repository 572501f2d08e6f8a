/** What the browser itself says about the link: its online flag and the online/offline events. */
export interface NetworkEvents {
  online(): boolean;
  /** Calls `listener` on every change; returns the release. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export function browserNetwork(win: Window = window): NetworkEvents {
  return {
    online: () => win.navigator.onLine,
    subscribe(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}

/**
 * Registers the service worker that keeps the application's files on the phone, once the page
 * has loaded (its downloads never compete with the start). Where service workers are missing or
 * refused, the client works as a plain page.
 */
export function registerServiceWorker(win: Window = window, url = 'sw.js'): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => void workers.register(url, { scope: './' }).catch(() => {});
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
