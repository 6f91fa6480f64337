import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeObserver } from '../test/intersection';
import { LIST_WINDOW, ListMore, useListWindow, Windowed } from './listWindow';

function Rows({ n }: { n: number }) {
  const w = useListWindow(n);
  return (
    <ul aria-label="rows">
      {Array.from({ length: w.count }, (_, i) => (
        <li key={i}>row{i}</li>
      ))}
      <ListMore window={w} />
    </ul>
  );
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

const drawn = () => screen.queryAllByText(/^row\d+$/).length;

describe('list window', () => {
  it.each([
    { n: 0, first: 0 },
    { n: 10, first: 10 },
    { n: LIST_WINDOW, first: LIST_WINDOW },
    { n: 200_000, first: LIST_WINDOW },
  ])('$n rows draw $first at first', ({ n, first }) => {
    render(<Rows n={n} />);
    expect(drawn()).toBe(first);
    // a short list has no end marker to watch
    expect(FakeObserver.live.size).toBe(n > LIST_WINDOW ? 1 : 0);
  });

  it('grows a window at a time while the end is in view, up to the whole list', () => {
    const n = LIST_WINDOW * 2 + 5;
    render(<Rows n={n} />);
    act(() => FakeObserver.show(false));
    expect(drawn()).toBe(LIST_WINDOW);
    act(() => FakeObserver.show());
    expect(drawn()).toBe(LIST_WINDOW * 2);
    // watched again after growing: an end still in view asks once more
    act(() => FakeObserver.show());
    expect(drawn()).toBe(n);
    expect(FakeObserver.live.size).toBe(0);
    expect(document.querySelector('[data-list-more]')).toBeNull();
  });

  it('a list that shrinks draws what it has', () => {
    const { rerender } = render(<Rows n={500} />);
    act(() => FakeObserver.show());
    rerender(<Rows n={3} />);
    expect(drawn()).toBe(3);
  });
});

describe('Windowed', () => {
  it.each([
    { marker: 'li' as const, n: 10_000 },
    { marker: 'div' as const, n: 10_000 },
  ])('draws a window of $n rows with a $marker marker, and grows', ({ marker, n }) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const Tag = marker === 'li' ? 'ul' : 'div';
    render(
      <Tag aria-label="rows">
        <Windowed items={items} marker={marker}>
          {(i) => (marker === 'li' ? <li key={i}>row{i}</li> : <div key={i}>row{i}</div>)}
        </Windowed>
      </Tag>,
    );
    expect(drawn()).toBe(LIST_WINDOW);
    expect(document.querySelector(`${marker}[data-list-more]`)).toBeTruthy();
    act(() => FakeObserver.show());
    expect(drawn()).toBe(LIST_WINDOW * 2);
    expect(screen.getByText(`row${LIST_WINDOW * 2 - 1}`)).toBeTruthy();
  });
});
