import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, type PageContext } from '../../tools/navigator';
import { columnsFor, openModalPicker, type PickerItem, WHEEL_REACH, wheelRows } from './myTask';

const tree: PickerItem[] = [
  { text: '个险', children: [{ text: '渠道' }, { text: '综合' }] },
  { text: '银代', children: [{ text: '财富' }, { text: '渠道' }, { text: '综合' }] },
  { text: '收展', children: [{ text: '渠道' }] },
];

function open(selecteds?: number[], items: PickerItem[] = tree) {
  const nav = new NavigatorState({}, { element: <p>page</p> });
  render(<NavigatorView navigator={nav} />);
  const ctx: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  const onConfirm = vi.fn();
  act(() => openModalPicker(ctx, items, onConfirm, { selecteds }));
  return { nav, onConfirm };
}

describe('columnsFor', () => {
  it.each([
    {
      chosen: [],
      want: [
        ['个险', '银代', '收展'],
        ['渠道', '综合'],
      ],
    },
    {
      chosen: [1, 2],
      want: [
        ['个险', '银代', '收展'],
        ['财富', '渠道', '综合'],
      ],
    },
    { chosen: [2, 2], want: [['个险', '银代', '收展'], ['渠道']] },
  ])('for rows $chosen', ({ chosen, want }) => {
    expect(columnsFor(tree, chosen).map((c) => c.map((i) => i.text))).toEqual(want);
  });
});

describe('openModalPicker', () => {
  it('confirms the rows it was opened on, after closing', () => {
    const { nav, onConfirm } = open([1, 2]);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith([1, 2]);
    expect(nav.routes).toHaveLength(1);
  });

  it('starts on the first rows without selecteds', () => {
    const { onConfirm } = open();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith([0, 0]);
  });

  it('closes without a call on 取消', () => {
    const { nav, onConfirm } = open([1, 1]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('a column of 200,000 rows', () => {
  const long: PickerItem[] = Array.from({ length: 200_000 }, (_, i) => ({ text: `部门${i}` }));
  const wheelTexts = () => screen.queryAllByText(/^部门\d+$/).map((e) => e.textContent);

  it.each([
    { chosen: 0, first: 0, last: 2 * WHEEL_REACH },
    { chosen: 150_000, first: 150_000 - WHEEL_REACH, last: 150_000 + WHEEL_REACH },
    { chosen: 199_999, first: 200_000 - 2 * WHEEL_REACH - 1, last: 199_999 },
  ])('the wheel holds the rows near row $chosen and confirms it', ({ chosen, first, last }) => {
    const { onConfirm } = open([chosen], long);
    const texts = wheelTexts();
    expect(texts).toHaveLength(last - first + 1);
    expect([texts[0], texts.at(-1)]).toEqual([`部门${first}`, `部门${last}`]);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith([chosen]);
  });

  it.each([
    { length: 0, chosen: 0, want: [0, 0] },
    { length: 5, chosen: 3, want: [0, 5] },
    { length: 1000, chosen: 5000, want: [1000 - 2 * WHEEL_REACH - 1, 1000] },
  ])('wheelRows($length, $chosen) is $want', ({ length, chosen, want }) =>
    expect(wheelRows(length, chosen)).toEqual(want),
  );
});
