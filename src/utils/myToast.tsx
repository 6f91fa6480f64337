import { useSyncExternalStore } from 'react';
import type { PageContext } from '../tools/navigator';
import styles from './myToast.module.css';

/** Eases in past the resting place and settles: x·x·(3x + 2) + 1 with x = t − 1. */
export function bounceOut(t: number): number {
  const x = t - 1;
  return x * x * (3 * x + 2) + 1;
}

// CSS cannot name this curve, so it is sampled into a linear() easing.
const slideEasing = `linear(${Array.from({ length: 21 }, (_, i) => bounceOut(i / 20).toFixed(4)).join(', ')})`;

export const TOAST_MS = 3500;
export const FADE_OUT_MS = 250;

class Flag {
  private value = false;
  private listeners = new Set<() => void>();
  get = () => this.value;
  set() {
    this.value = true;
    for (const l of this.listeners) l();
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

function ToastWidget({ message, fading }: { message: string; fading: Flag }) {
  const out = useSyncExternalStore(fading.subscribe, fading.get, fading.get);
  return (
    <div className={styles.layer}>
      <div className={styles.fadeIn}>
        <div className={styles.slide} style={{ animationTimingFunction: slideEasing }}>
          <div className={out ? styles.fadeOut : undefined}>
            <div className={styles.box} role="status">
              {message}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

export class ToastView {
  private dismissed = false;
  private readonly fading = new Flag();
  private entry: { remove(): void } | null = null;

  constructor(
    private readonly context: PageContext,
    private readonly message: string,
  ) {}

  /** Shows the toast and sends it away after its time; resolves once it is gone. */
  async _show(): Promise<void> {
    this.entry = this.context.navigator.overlay.insert(
      <ToastWidget message={this.message} fading={this.fading} />,
    );
    await new Promise((r) => setTimeout(r, TOAST_MS));
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.dismissed) return;
    this.dismissed = true;
    this.fading.set();
    await new Promise((r) => setTimeout(r, FADE_OUT_MS));
    this.entry?.remove();
  }
}

/** The app's one short-message view: a newer toast sends the older one away at once. */
export class Toast {
  static preToast: ToastView | null = null;

  static show(message: unknown, context: PageContext): void {
    if (Toast.preToast) {
      void Toast.preToast.dismiss();
      Toast.preToast = null;
    }
    const view = new ToastView(context, String(message));
    Toast.preToast = view;
    void view._show();
  }
}
