import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, type PageContext } from '../tools/navigator';
import { bounceOut, Toast } from './myToast';

function setup() {
  const nav = new NavigatorState({}, { element: <p>page</p> });
  render(<NavigatorView navigator={nav} />);
  const ctx: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  return ctx;
}

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('Toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Toast.preToast = null;
  });
  afterEach(() => vi.useRealTimers());

  it('lives 3.5 s, then fades out for 250 ms', async () => {
    const ctx = setup();
    act(() => Toast.show('已保存', ctx));
    expect(toasts()).toEqual(['已保存']);
    await act(() => vi.advanceTimersByTimeAsync(3500 + 249));
    expect(toasts()).toEqual(['已保存']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toasts()).toEqual([]);
  });

  it('sends the older toast away when a newer one comes, and the newer lives its full time', async () => {
    const ctx = setup();
    act(() => Toast.show('一', ctx));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => Toast.show('二', ctx));
    expect(toasts()).toEqual(['一', '二']);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(toasts()).toEqual(['二']);
    await act(() => vi.advanceTimersByTimeAsync(2500)); // the older one's own time passes: nothing happens
    expect(toasts()).toEqual(['二']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(toasts()).toEqual([]);
  });

  it('shows a number in its text form and outlives its page', () => {
    const ctx = setup();
    const page = ctx.navigator.push(<p>next</p>);
    act(() => Toast.show(404, { ...ctx, route: ctx.navigator.routes[1] }));
    act(() => void ctx.navigator.pop());
    expect(toasts()).toEqual(['404']);
    void page;
  });
});

describe('bounceOut', () => {
  it('starts at 0, ends at 1 and overshoots to 1 + 32/243 at 5/9', () => {
    expect(bounceOut(0)).toBe(0);
    expect(bounceOut(1)).toBe(1);
    expect(bounceOut(5 / 9)).toBeCloseTo(1 + 32 / 243, 10);
  });
});
