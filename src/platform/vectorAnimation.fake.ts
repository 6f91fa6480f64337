import type { VectorAnimation } from './vectorAnimation';

export type { PlayedAnimation, VectorAnimation } from './vectorAnimation';

/** Records each animation asked for; each "runs" `durationMs` and counts its releases. */
export function createFakeVectorAnimation(durationMs = 600) {
  const played: string[] = [];
  let destroyed = 0;
  const api: VectorAnimation = {
    async playOnce(_container, path) {
      played.push(path);
      return {
        durationMs,
        destroy: () => {
          destroyed += 1;
        },
      };
    },
  };
  return {
    api,
    played,
    get destroyed() {
      return destroyed;
    },
  };
}

export const fakeVectorAnimation = createFakeVectorAnimation();
export const vectorAnimation = fakeVectorAnimation.api;
