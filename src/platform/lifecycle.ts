import { createWebLifecycle } from './lifecycle.web';
import { isNativePlatform } from './nativePlatform';

/** resumed: in front and focused; inactive: visible or hiding but not in use; paused: in the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  current(): LifecycleState;
  /** Called once per change of state; answers the unsubscribe. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The app link the app was opened with, or null. */
  startLink(): string | null;
  /** Links that arrive while the app runs. */
  onAppLink(listener: (url: string) => void): () => void;
}

export let lifecycle: Lifecycle = createWebLifecycle();

/** On a phone, the system's app state and links; start-up awaits this before the first page. */
export async function chooseLifecycle(native = isNativePlatform()): Promise<void> {
  if (native) lifecycle = await (await import('./lifecycle.native')).createNativeLifecycle();
}
