/**
 * The platform as the phone app's native bridge tells it. The bridge puts `window.Capacitor` in place
 * before any script of the page runs, so the answer needs none of the plugin code: a browser starts
 * without loading it.
 */
interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

/** Inside the Android or iOS app. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function nativePlatformName(): 'android' | 'ios' | 'web' {
  const name = bridge()?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}
