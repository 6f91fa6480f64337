import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type BackSource, NavigatorState, NavigatorView, usePageContext, withName } from './navigator';

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);

function stackOf(...routeNames: string[]) {
  const nav = new NavigatorState(
    { route_home: () => 'home', taskInit: () => 'task form' },
    {
      element: 'root',
      options: { name: routeNames[0] },
    },
  );
  const results = routeNames.slice(1).map((name) => nav.push(name, { name }));
  return { nav, results };
}

describe('NavigatorState', () => {
  it.each([
    {
      name: 'pop closes the top route',
      stack: ['a', 'b', 'c'],
      act: (n: NavigatorState) => n.pop(),
      want: ['a', 'b'],
    },
    { name: 'pop keeps the first route', stack: ['a'], act: (n: NavigatorState) => n.pop(), want: ['a'] },
    {
      name: 'popUntil a name stops on it',
      stack: ['a', 'b', 'c', 'd'],
      act: (n: NavigatorState) => n.popUntil('b'),
      want: ['a', 'b'],
    },
    {
      name: 'popUntil an absent name stops at the first route',
      stack: ['a', 'b', 'c'],
      act: (n: NavigatorState) => n.popUntil('zz'),
      want: ['a'],
    },
    {
      name: 'popUntil the top name closes nothing',
      stack: ['a', 'b'],
      act: (n: NavigatorState) => n.popUntil('b'),
      want: ['a', 'b'],
    },
    {
      name: 'pushReplacement swaps the top',
      stack: ['a', 'b'],
      act: (n: NavigatorState) => n.pushReplacement('x', { name: 'x' }),
      want: ['a', 'x'],
    },
    {
      name: 'pushAndRemoveUntil(null) leaves only the new route',
      stack: ['a', 'b', 'c'],
      act: (n: NavigatorState) => n.pushAndRemoveUntil('x', null, { name: 'x' }),
      want: ['x'],
    },
    {
      name: 'pushAndRemoveUntil a name keeps it and what is below',
      stack: ['a', 'b', 'c', 'd'],
      act: (n: NavigatorState) => n.pushAndRemoveUntil('x', withName('b'), { name: 'x' }),
      want: ['a', 'b', 'x'],
    },
    {
      name: 'pushNamedAndRemoveUntil uses the table',
      stack: ['a', 'b'],
      act: (n: NavigatorState) => n.pushNamedAndRemoveUntil('route_home', null),
      want: ['route_home'],
    },
    {
      name: 'pushReplacementNamed names the new route',
      stack: ['a', 'b'],
      act: (n: NavigatorState) => n.pushReplacementNamed('taskInit'),
      want: ['a', 'taskInit'],
    },
  ])('$name', ({ stack, act: run, want }) => {
    const { nav } = stackOf(...stack);
    run(nav);
    expect(names(nav)).toEqual(want);
  });

  it('answers a push with the result given to pop', async () => {
    const { nav } = stackOf('a');
    const result = nav.push<string>('b');
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('answers undefined to every route removed without a result', async () => {
    const { nav, results } = stackOf('a', 'b', 'c', 'd');
    nav.popUntil('b');
    const replaced = nav.push('e');
    nav.pushReplacement('f', {}, 'replaced');
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    await expect(replaced).resolves.toBe('replaced');
    nav.pushAndRemoveUntil('g', null);
    await expect(results[0]).resolves.toBeUndefined();
  });

  it('remove closes a route under a newer one', async () => {
    const { nav } = stackOf('a');
    const dialog = nav.push('d', { kind: 'dialog', name: 'd' });
    nav.push('e', { name: 'e' });
    expect(nav.remove(nav.routes[1], 'x')).toBe(true);
    expect(names(nav)).toEqual(['a', 'e']);
    await expect(dialog).resolves.toBe('x');
  });

  it('pushNamed refuses a name that is not in the table', () => {
    const { nav } = stackOf('a');
    expect(() => nav.pushNamed('nowhere')).toThrow(/nowhere/);
  });

  describe('the back action', () => {
    it.each([
      { name: 'closes the top route', willPop: undefined, want: ['a'], closed: true },
      { name: 'is refused by a route that says no', willPop: () => false, want: ['a', 'b'], closed: false },
      { name: 'waits for an asynchronous yes', willPop: async () => true, want: ['a'], closed: true },
    ])('$name', async ({ willPop, want, closed }) => {
      const { nav } = stackOf('a');
      void nav.push('b', { name: 'b', willPop });
      await expect(nav.maybePop()).resolves.toBe(closed);
      expect(names(nav)).toEqual(want);
    });

    it('does nothing on the first route', async () => {
      const { nav } = stackOf('a');
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(nav.handlesBack()).toBe(false);
    });

    it('belongs to the app while a route can close or refuses', () => {
      const { nav } = stackOf('a');
      void nav.push('b');
      expect(nav.handlesBack()).toBe(true);
      nav.pop();
      nav.pushReplacement('guarded', { willPop: () => false });
      expect(nav.handlesBack()).toBe(true);
    });
  });
});

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

let seen: ReturnType<typeof usePageContext> | null = null;
function Probe() {
  seen = usePageContext();
  return null;
}

function fakeBack() {
  let handler: (() => void) | null = null;
  const intercepts: boolean[] = [];
  const back: BackSource = {
    onBack: (h) => {
      handler = h;
      return () => {
        handler = null;
      };
    },
    setIntercept: (active) => intercepts.push(active),
  };
  return { back, press: () => handler?.(), intercepts };
}

describe('NavigatorView', () => {
  it('keeps covered pages mounted with their state and hides them', () => {
    const nav = new NavigatorState({}, { element: <Counter label="first" /> });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => void nav.push(<Counter label="second" />));
    expect(screen.queryByRole('button', { name: /first/ })).toBeNull(); // hidden from the accessibility tree
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'first 1' })).toBeTruthy();
  });

  it('shows a dialog over the page and closes it by the backdrop', async () => {
    const nav = new NavigatorState({}, { element: <p>page</p> });
    render(<NavigatorView navigator={nav} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<p>question</p>, { kind: 'dialog' });
    });
    expect(screen.getByRole('dialog').textContent).toBe('question');
    expect(screen.getByText('page')).toBeTruthy(); // still drawn under the backdrop
    fireEvent.click(screen.getByTestId('barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a dialog whose backdrop does not dismiss', () => {
    const nav = new NavigatorState({}, { element: <p>page</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<p>sheet</p>, { kind: 'sheet', barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('gives each route a context with its navigator and mounted flag', () => {
    seen = null;
    const nav = new NavigatorState({}, { element: <p>root</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<Probe />, { name: 'probe' }));
    const ctx = seen!;
    expect(ctx.navigator).toBe(nav);
    expect(ctx.route.name).toBe('probe');
    expect(ctx.isMounted()).toBe(true);
    act(() => void nav.pop());
    expect(ctx.isMounted()).toBe(false);
  });

  it('pops on the system back action and tells the back source when it wants it', async () => {
    const { back, press, intercepts } = fakeBack();
    const nav = new NavigatorState({}, { element: <p>root</p> });
    render(<NavigatorView navigator={nav} back={back} />);
    const pushed = vi.fn();
    act(() => void nav.push(<p>next</p>).then(pushed));
    expect(intercepts.at(-1)).toBe(true);
    await act(async () => press());
    expect(pushed).toHaveBeenCalledWith(undefined);
    expect(names(nav)).toEqual(['page']);
    expect(intercepts.at(-1)).toBe(false);
  });
});
