import { createWebBackButton } from './backButton.web';

/** The system back action: the browser's back button or the phone's. */
export interface BackButton {
  /** Called for a back press while intercept is on; answers the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** On: back presses go to the handlers. Off: back does the default (leave the page, exit the app). */
  setIntercept(active: boolean): void;
}

export const backButton: BackButton = createWebBackButton();
