import type { Device } from './device';

/** What the device layer needs of the native App plugin: the back key and the exit. */
export interface AppPluginLike {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> | void }>;
  exitApp(): Promise<void>;
}

/**
 * The device inside the Android package: the hardware back key comes from the App plugin (a
 * listener replaces the web view's own back step), and the exit ends the application.
 */
export function nativeDevice(app: AppPluginLike): Device {
  return {
    onBackKey(handler) {
      let released = false;
      const handle = app.addListener('backButton', () => {
        if (!released) handler();
      });
      return () => {
        if (released) return;
        released = true;
        // The plugin hands the listener back later than the release may come.
        void handle.then((h) => h.remove());
      };
    },
    exit() {
      void app.exitApp();
    },
  };
}
