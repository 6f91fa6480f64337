import type { BackButton } from './backButton';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener'>;

const isGuard = (state: unknown) => (state as { yzGuard?: unknown } | null)?.yzGuard === true;

/**
 * A back press can only be caught after the fact, as a `popstate`: so while intercepting, one extra
 * "guard" entry sits on top of the history, and a press that consumes it goes to the handlers.
 */
export function createWebBackButton(win: HistoryWindow = window) {
  const handlers = new Set<() => void>();
  // a reload keeps the entry the page was on; a guard left from before counts as ours
  let guarded = isGuard(win.history.state);
  let active = guarded;
  let ownPops = 0; // pops caused by our own history.back(), not by the user

  const pushGuard = () => {
    win.history.pushState({ yzGuard: true }, '');
    guarded = true;
  };

  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
      // intercept came back on while the old guard was being removed
      if (ownPops === 0 && active && !guarded) pushGuard();
      return;
    }
    if (!guarded) return;
    guarded = false;
    try {
      for (const h of [...handlers]) h();
    } finally {
      // a handler may have turned intercept off, or on again (which already pushed)
      if (active && !guarded) pushGuard();
    }
  });

  return {
    onBack(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    setIntercept(next) {
      if (next === active) return;
      active = next;
      if (active) {
        // while a removal is on its way, the guard is pushed when its popstate arrives
        if (!guarded && ownPops === 0) pushGuard();
      } else if (guarded) {
        guarded = false;
        ownPops++;
        win.history.back();
      }
    },
  } satisfies BackButton;
}
