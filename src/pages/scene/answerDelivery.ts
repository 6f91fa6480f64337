/** How one attempt to hand an answer to the server ended. */
export type Outcome = 'ok' | 'refused' | 'lost';

/** One answer's evaluation as it waits on the device: its fields and its sound file. */
export interface Delivery {
  fields: [string, string][];
  soundPath: string;
  isFinish: boolean;
}

export interface DeliveryDeps {
  /** One attempt: 'lost' when it did not get through, 'refused' when the server answered a failure. */
  send(d: Delivery): Promise<Outcome>;
  /** A pause the owner can cancel; a cancelled pause never resolves. */
  sleep(ms: number): Promise<void>;
  onChange(): void;
  tries: number;
}

/** An answer's place in the queue, taken at submission so answers go out in the order they were given. */
export interface Slot {
  fill(d: Delivery): void;
  /** True once the server has taken the answer; false when the queue was dropped first. */
  readonly delivered: Promise<boolean>;
}

interface Entry {
  delivery: Delivery | null;
  done: boolean;
  settle(ok: boolean): void;
}

/**
 * Sends the evaluations one after the other, in submission order. A lost request is tried again with
 * a growing pause; when it still fails, or the server refuses it, the queue stops at that answer and
 * keeps it and every later one until `resend()` (or the next answer) starts it again.
 */
export class DeliveryQueue {
  private entries: Entry[] = [];
  private running = false;
  private dropped = false;
  private halted = false;

  constructor(private readonly deps: DeliveryDeps) {}

  /** Stopped at an answer that did not get through, and nothing is being sent. */
  get stalled(): boolean {
    return this.halted && !this.running;
  }

  get sending(): boolean {
    return this.running;
  }

  /** Answers not yet taken by the server. */
  get waiting(): number {
    return this.entries.filter((e) => !e.done).length;
  }

  reserve(): Slot {
    let settle: (ok: boolean) => void = () => {};
    const delivered = new Promise<boolean>((r) => {
      settle = r;
    });
    const entry: Entry = { delivery: null, done: false, settle };
    this.entries.push(entry);
    if (this.dropped) settle(false);
    return {
      delivered,
      fill: (d) => {
        entry.delivery = d;
        void this.pump();
      },
    };
  }

  /** Sends every answer not yet taken, in order; nothing while a send is under way. */
  resend(): void {
    void this.pump();
  }

  /** The page has closed: nothing more is sent, and the waiting answers are given up. */
  drop(): void {
    this.dropped = true;
    for (const e of this.entries) if (!e.done) e.settle(false);
  }

  private async pump(): Promise<void> {
    if (this.running || this.dropped) return;
    this.running = true;
    this.halted = false;
    this.deps.onChange();
    try {
      for (;;) {
        const head = this.entries.find((e) => !e.done);
        if (!head?.delivery) break; // the next answer is still being analysed: its fill starts us again
        const ok = await this.deliver(head.delivery);
        if (this.dropped) return;
        if (!ok) {
          this.halted = true;
          break;
        }
        head.done = true;
        head.settle(true);
      }
    } finally {
      this.running = false;
      if (!this.dropped) this.deps.onChange();
    }
  }

  private async deliver(d: Delivery): Promise<boolean> {
    for (let attempt = 1; attempt <= this.deps.tries; attempt += 1) {
      if (this.dropped) return false;
      const outcome = await this.deps.send(d).catch((): Outcome => 'lost');
      if (outcome === 'ok') return true;
      if (outcome === 'refused') return false; // asking again gives the same answer: wait for the user
      if (attempt < this.deps.tries) await this.deps.sleep(1000 * 2 ** (attempt - 1));
    }
    return false;
  }
}
