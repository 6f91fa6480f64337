import { createWebVectorAnimation } from './vectorAnimation.web';

/** One played animation: how long it runs, and its release. */
export interface PlayedAnimation {
  durationMs: number;
  destroy(): void;
}

/** Plays vector animation files (our own JSON) once, inside an element. */
export interface VectorAnimation {
  /** Resolves once the file has loaded and the animation started; rejects when it cannot load. */
  playOnce(container: HTMLElement, path: string): Promise<PlayedAnimation>;
}

export const vectorAnimation: VectorAnimation = createWebVectorAnimation();
