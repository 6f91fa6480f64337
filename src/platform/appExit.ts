import { Capacitor, registerPlugin } from '@capacitor/core';

const App = registerPlugin<{ exitApp(): Promise<void> }>('App');

/** Ends the app. A browser tab cannot close itself, so it shows a blocking notice instead. */
export async function exitApp(doc: Document = document): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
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
