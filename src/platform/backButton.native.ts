import { App } from '@capacitor/app';
import type { BackButton } from './backButton';

type AppApi = Pick<typeof App, 'addListener' | 'exitApp'>;

/**
 * The phone's back button. One listener stays registered (adding and removing it are asynchronous and
 * could race): while intercepting, presses go to the handlers; otherwise the web view steps back
 * through its history and, with none left, the app ends as it would without a listener.
 */
export function createNativeBackButton(app: AppApi = App, history: Pick<History, 'back'> = window.history) {
  const handlers = new Set<() => void>();
  let active = false;

  void app.addListener('backButton', ({ canGoBack }) => {
    if (active) {
      for (const h of [...handlers]) h();
    } else if (canGoBack) history.back();
    else void app.exitApp().catch(() => {});
  });

  return {
    onBack(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    setIntercept(next) {
      active = next;
    },
  } satisfies BackButton;
}
