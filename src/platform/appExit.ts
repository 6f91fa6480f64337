import { isNativePlatform, nativePlatformName } from './nativePlatform';

// the plugin code loads only on a phone, and only to leave
let app: { exitApp(): Promise<void> } | undefined;

/** The notice that stands in for an app that cannot close itself; nothing under it can be touched. */
function blockingCover(doc: Document): void {
  const cover = doc.createElement('div');
  cover.setAttribute('role', 'alertdialog');
  cover.setAttribute('aria-label', '应用已退出');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#333;font-size:16px;text-align:center;padding:24px;';
  cover.textContent = '应用已退出';
  doc.body.replaceChildren(cover);
}

/**
 * Ends the app. Only Android can: iOS lets no app close itself (the App plugin refuses there) and a
 * browser tab cannot close itself either, so both show a blocking notice instead, as does an Android
 * whose plugin fails.
 */
export async function exitApp(doc: Document = document): Promise<void> {
  if (isNativePlatform() && nativePlatformName() === 'android') {
    const { registerPlugin } = await import('@capacitor/core');
    // registered once: a second registration of a name only warns
    app ??= registerPlugin<{ exitApp(): Promise<void> }>('App');
    try {
      await app.exitApp();
      return;
    } catch {
      // the user is stopped all the same
    }
  }
  blockingCover(doc);
}
