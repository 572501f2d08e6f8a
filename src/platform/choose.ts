import { browserDevice, type Device } from './device';
import type { PlatformPost } from './nativeHttp';

/** The native bridge that the Android package puts on the window before any script runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the Android package, false in a browser. */
export function isNative(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: NativeBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/**
 * The device for where the client runs, chosen at run time: the native App plugin inside the
 * Android package (its code is loaded only there), the browser's history everywhere else.
 */
export async function chooseDevice(win: Window = window, loadNative = loadNativeDevice): Promise<Device> {
  if (!isNative(win)) return browserDevice(win);
  return loadNative();
}

async function loadNativeDevice(): Promise<Device> {
  const [{ App }, { nativeDevice }] = await Promise.all([import('@capacitor/app'), import('./nativeDevice')]);
  return nativeDevice(App);
}

/**
 * The platform's own POST inside the Android package (the native HTTP plugin, loaded only
 * there); null in a browser, where fetch serves.
 */
export async function choosePost(win: Window = window, loadNative = loadNativePost): Promise<PlatformPost | null> {
  if (!isNative(win)) return null;
  return loadNative();
}

async function loadNativePost(): Promise<PlatformPost> {
  const [{ CapacitorHttp }, { nativePost }] = await Promise.all([import('@capacitor/core'), import('./nativeHttp')]);
  return nativePost(CapacitorHttp);
}
