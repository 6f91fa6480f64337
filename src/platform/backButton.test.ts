import { describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from './backButton.fake';
import { createWebBackButton } from './backButton.web';

/**
 * Session history as a browser keeps it: `back()` is queued and its popstate comes later, as in a
 * browser; `flush()` delivers the queued traversals. `left` is set when back goes past the first entry.
 */
function fakeWindow(start: unknown[] = [null]) {
  const target = new EventTarget();
  const entries = [...start];
  let index = entries.length - 1;
  let queued = 0;
  let left = false;
  const traverse = () => {
    if (index === 0) {
      left = true;
      return;
    }
    index--;
    target.dispatchEvent(new PopStateEvent('popstate', { state: entries[index] }));
  };
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    back() {
      queued++;
    },
  };
  const win = { history, addEventListener: target.addEventListener.bind(target) } as unknown as Window;
  return {
    win,
    flush() {
      for (; queued > 0; queued--) traverse();
    },
    /** The user presses back (after any queued traversal). */
    press() {
      this.flush();
      traverse();
    },
    /** Entries up to the current one, as guard flags. */
    stack: () =>
      entries.slice(0, index + 1).map((s) => (s as { yzGuard?: boolean } | null)?.yzGuard === true),
    left: () => left,
  };
}

function setup(start?: unknown[]) {
  const w = fakeWindow(start);
  const bb = createWebBackButton(w.win);
  const handler = vi.fn();
  bb.onBack(handler);
  return { ...w, bb, handler };
}

describe('createWebBackButton', () => {
  it('leaves the page while intercept is off', () => {
    const t = setup();
    t.press();
    expect([t.handler.mock.calls.length, t.left()]).toEqual([0, true]);
  });

  it('catches every press while on, keeping one guard', () => {
    const t = setup();
    t.bb.setIntercept(true);
    t.bb.setIntercept(true);
    expect(t.stack()).toEqual([false, true]);
    t.press();
    t.press();
    expect(t.handler).toHaveBeenCalledTimes(2);
    expect([t.stack(), t.left()]).toEqual([[false, true], false]);
  });

  it('lets the next press leave when the handler turns intercept off', () => {
    const t = setup();
    t.bb.onBack(() => t.bb.setIntercept(false)); // the stack is down to its root
    t.bb.setIntercept(true);
    t.press();
    expect(t.stack()).toEqual([false]);
    t.press();
    expect(t.left()).toBe(true);
  });

  it('removes the guard when turned off, ignoring the pop that causes', () => {
    const t = setup();
    t.bb.setIntercept(true);
    t.bb.setIntercept(false);
    t.flush();
    expect([t.stack(), t.handler.mock.calls.length]).toEqual([[false], 0]);
  });

  it.each([
    { name: 'on, off, on', steps: [true, false, true], want: [false, true], caught: true },
    { name: 'on, off, on, off', steps: [true, false, true, false], want: [false], caught: false },
    {
      name: 'on, off, on, off, on',
      steps: [true, false, true, false, true],
      want: [false, true],
      caught: true,
    },
    { name: 'off twice', steps: [true, false, false], want: [false], caught: false },
  ])('ends with one guard or none after $name before the pop arrives', ({ steps, want, caught }) => {
    const t = setup();
    for (const s of steps) t.bb.setIntercept(s);
    t.flush();
    expect(t.stack()).toEqual(want);
    expect(t.handler).not.toHaveBeenCalled();
    t.press();
    expect([t.handler.mock.calls.length === 1, t.left()]).toEqual([caught, !caught]);
  });

  it('handles a second removal after the first has landed', () => {
    const t = setup();
    t.bb.setIntercept(true);
    t.bb.setIntercept(false);
    t.flush();
    t.bb.setIntercept(true);
    t.bb.setIntercept(false);
    t.bb.setIntercept(true);
    t.flush();
    expect(t.stack()).toEqual([false, true]);
  });

  it('keeps the guard when a handler throws', () => {
    const t = setup();
    t.bb.onBack(() => {
      throw new Error('boom');
    });
    t.bb.setIntercept(true);
    expect(() => t.press()).toThrow('boom');
    expect(t.stack()).toEqual([false, true]);
  });

  it('stops calling an unsubscribed handler', () => {
    const t = setup();
    const other = vi.fn();
    const off = t.bb.onBack(other);
    off();
    t.bb.setIntercept(true);
    t.press();
    expect([other.mock.calls.length, t.handler.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    { name: 'removes it when off', on: false, want: [false] },
    { name: 'keeps it when on', on: true, want: [false, true] },
  ])('after a reload onto an old guard, $name', ({ on, want }) => {
    const t = setup([null, { yzGuard: true }]);
    t.bb.setIntercept(on);
    t.flush();
    expect(t.stack()).toEqual(want);
  });

  it('works with the DOM history, whose popstate comes at once', () => {
    const bb = createWebBackButton(window);
    const handler = vi.fn();
    bb.onBack(handler);
    const start = history.length;
    bb.setIntercept(true);
    expect(history.state).toEqual({ yzGuard: true });
    history.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ yzGuard: true });
    bb.setIntercept(false);
    expect([history.state, handler.mock.calls.length, history.length]).toEqual([null, 1, start + 1]);
  });
});

describe('createFakeBackButton', () => {
  it('calls handlers only while intercepting', () => {
    const fake = createFakeBackButton();
    const handler = vi.fn();
    fake.api.onBack(handler);
    expect(fake.press()).toBe(false);
    fake.api.setIntercept(true);
    expect(fake.press()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
