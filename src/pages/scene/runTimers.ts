/** The timers of one run: all of them stop when the page closes, and none fires afterwards. */
export class RunTimers {
  private timeouts = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private stopped = false;

  get closed(): boolean {
    return this.stopped;
  }

  later(ms: number, run: () => void): void {
    if (this.stopped) return;
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      if (!this.stopped) run();
    }, ms);
    this.timeouts.add(t);
  }

  /** A pause that never ends once the page has closed, so nothing after it runs. */
  sleep(ms: number): Promise<void> {
    return new Promise((r) => this.later(ms, r));
  }

  /** Runs `tick` every `ms`; the answer stops it. */
  every(ms: number, tick: () => void): () => void {
    if (this.stopped) return () => {};
    const t = setInterval(() => {
      if (!this.stopped) tick();
    }, ms);
    this.intervals.add(t);
    return () => {
      clearInterval(t);
      this.intervals.delete(t);
    };
  }

  stopAll(): void {
    this.stopped = true;
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/** A user-action log entry (an id the page was not given is null); the log never fails its caller. */
export type RunLog = (page: string, action: string, params?: Record<string, string | null>) => void;

/** The training page's error printer: to the debug console only. */
export function logError(code: unknown, message: unknown): void {
  console.debug(`Error: ${code}\nError Message: ${message}`);
}
