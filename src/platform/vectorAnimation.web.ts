import type { PlayedAnimation, VectorAnimation } from './vectorAnimation';

export function createWebVectorAnimation(): VectorAnimation {
  return {
    async playOnce(container, path) {
      // the player is large; it loads with the first animation
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      const anim = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, path });
      return new Promise<PlayedAnimation>((resolve, reject) => {
        anim.addEventListener('DOMLoaded', () =>
          resolve({ durationMs: anim.getDuration(false) * 1000, destroy: () => anim.destroy() }),
        );
        anim.addEventListener('data_failed', () => {
          anim.destroy();
          reject(new Error(`animation ${path} did not load`));
        });
      });
    },
  };
}
