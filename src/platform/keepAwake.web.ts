import type { KeepAwake } from './keepAwake';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** What we use of `navigator`; tests pass their own. */
export interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener'>;

export function createWebKeepAwake(nav: WakeLockNavigator = navigator, doc: VisibilityDocument = document) {
  let held = false;
  let lock: Sentinel | null = null;
  let pending: Promise<void> | null = null;

  function acquire(): Promise<void> {
    // a hidden page cannot take the lock; the visibility listener takes it on return
    if (!held || lock || !nav.wakeLock || doc.visibilityState !== 'visible') {
      return pending ?? Promise.resolve();
    }
    const wakeLock = nav.wakeLock;
    pending ??= (async () => {
      try {
        const l = await wakeLock.request('screen');
        if (!held || lock) {
          await l.release(); // released while the request was on its way
          return;
        }
        lock = l;
        // the browser drops the lock whenever the page is hidden
        l.addEventListener('release', () => {
          if (lock === l) lock = null;
        });
      } catch {
        // refused (battery saver, no user gesture yet): the screen may sleep
      }
    })().finally(() => {
      pending = null;
    });
    return pending;
  }

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void acquire();
  });

  return {
    async hold() {
      held = true;
      await acquire();
    },
    async release() {
      held = false;
      const l = lock;
      lock = null;
      await l?.release().catch(() => {});
    },
  } satisfies KeepAwake;
}
