import { createWebBackButton } from './backButton.web';
import { isNativePlatform } from './nativePlatform';

/** The system back action: the browser's back button or the phone's. */
export interface BackButton {
  /** Called for a back press while intercept is on; answers the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** On: back presses go to the handlers. Off: back does the default (leave the page, exit the app). */
  setIntercept(active: boolean): void;
}

export let backButton: BackButton = createWebBackButton();

/** On a phone, the system back button; start-up awaits this before the navigator listens. */
export async function chooseBackButton(native = isNativePlatform()): Promise<void> {
  if (native) backButton = (await import('./backButton.native')).createNativeBackButton();
}
