import { isNativePlatform } from './nativePlatform';

// the plugin code loads only on a phone, and only to leave
let app: { exitApp(): Promise<void> } | undefined;

/** Ends the app. A browser tab cannot close itself, so it shows a blocking notice instead. */
export async function exitApp(doc: Document = document): Promise<void> {
  if (isNativePlatform()) {
    const { registerPlugin } = await import('@capacitor/core');
    // registered once: a second registration of a name only warns
    app ??= registerPlugin<{ exitApp(): Promise<void> }>('App');
    await app.exitApp();
    return;
  }
  const cover = doc.createElement('div');
  cover.setAttribute('role', 'alertdialog');
  cover.setAttribute('aria-label', '应用已退出');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#333;font-size:16px;text-align:center;padding:24px;';
  cover.textContent = '应用已退出';
  doc.body.replaceChildren(cover);
}
