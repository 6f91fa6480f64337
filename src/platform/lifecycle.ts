import { createWebLifecycle } from './lifecycle.web';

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

export const lifecycle: Lifecycle = createWebLifecycle();
