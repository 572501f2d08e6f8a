// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { chooseDevice, choosePost, isNative } from './choose';
import type { Device } from './device';
import { nativeDevice, type AppPluginLike } from './nativeDevice';
import { browserNetwork } from './network';

/** The App plugin as the Android package gives it: listeners come back later, as promises. */
function fakeApp() {
  const listeners = new Set<() => void>();
  // One resolver for each addListener call. Its promise stays unsettled until settle runs, so a
  // test can release the back key before the listener's handle exists.
  let pending: Array<() => void> = [];
  const app = {
    exits: 0,
    removed: 0,
    addListener: vi.fn((_event: 'backButton', listener: () => void) => {
      // The listener is in the set at once, while its handle comes only with settle, so a press in
      // between still reaches it.
      listeners.add(listener);
      return new Promise<{ remove(): void }>((resolve) =>
        pending.push(() =>
          resolve({
            remove: () => {
              app.removed += 1;
              listeners.delete(listener);
            },
          }),
        ),
      );
    }),
    exitApp: vi.fn(async () => void (app.exits += 1)),
    /** The plugin hands out the listener handles it owes. */
    settle: async () => {
      pending.forEach((resolve) => resolve());
      pending = [];
      // Resolving a handle only queues the callbacks waiting on it. These turns let nativeDevice's
      // call of remove run before settle returns, so that a test can check the removed count
      // straight after.
      await Promise.resolve();
      await Promise.resolve();
    },
    // Goes over a copy, so a listener that is removed during a press does not disturb the loop.
    press: () => [...listeners].forEach((l) => l()),
  };
  return app satisfies AppPluginLike;
}

describe('the device inside the Android package', () => {
  it('reports each back key press to the handler through the App plugin', async () => {
    const app = fakeApp();
    const handler = vi.fn();
    nativeDevice(app).onBackKey(handler);
    await app.settle();
    app.press();
    app.press();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['after the plugin handed the listener back', true],
    ['before the plugin handed the listener back', false],
  ])('stops reporting once released %s, and removes the listener', async (_, settledFirst) => {
    const app = fakeApp();
    const handler = vi.fn();
    const release = nativeDevice(app).onBackKey(handler);
    if (settledFirst) await app.settle();
    release();
    // A second release must do nothing: without the early return in nativeDevice, remove would run
    // twice and the count below would be 2.
    release();
    // In both cases the listener is still in the fake's set here, because remove runs in a later
    // microtask even when the handle has already come. Only the released flag keeps the handler
    // silent.
    app.press();
    await app.settle();
    // By now remove has taken the listener out of the set, so this press finds nobody to call.
    app.press();
    expect(handler).not.toHaveBeenCalled();
    expect(app.removed).toBe(1);
  });

  it('ends the application through the plugin', () => {
    const app = fakeApp();
    nativeDevice(app).exit();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the choice of device', () => {
  // The object inherits from the real window, so each case gets its own Capacitor property and the
  // shared window stays unchanged for the other tests.
  const withBridge = (bridge: unknown) => Object.assign(Object.create(window) as Window, { Capacitor: bridge });
  const native: Device = { onBackKey: () => () => {}, exit() {} };

  it.each([
    ['no native bridge', undefined, false],
    ['a bridge that is not native (the web build of the plugins)', { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    ['the native bridge', { isNativePlatform: () => true }, true],
  ])('with %s is native: %s', async (_, bridge, expected) => {
    const win = withBridge(bridge);
    const loadNative = vi.fn(async () => native);
    expect(isNative(win)).toBe(expected);
    const device = await chooseDevice(win, loadNative);
    // For a browser, chooseDevice builds a new device object, so comparing identity with the stub
    // tells the two branches apart.
    expect(device === native).toBe(expected);
    // The native code is loaded only inside the package.
    expect(loadNative).toHaveBeenCalledTimes(expected ? 1 : 0);
    // So is the native HTTP: a browser keeps fetch.
    const post = vi.fn(async () => ({ status: 200, text: '{}' }));
    const loadPost = vi.fn(async () => post);
    expect(await choosePost(win, loadPost)).toBe(expected ? post : null);
    expect(loadPost).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('the browser network events', () => {
  it('report offline and online until released', () => {
    const seen: boolean[] = [];
    const release = browserNetwork(window).subscribe((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    release();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
