import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from './navigator';
import {
  DropdownButton2,
  type DropdownButton2Props,
  DropdownButtonHideUnderline,
  entryInterval,
  menuLayout,
  menuLimits,
} from './searchdropButton';

const thirty = (n: number) => Array.from({ length: n }, () => 30);
const rect = (left: number, top: number) => ({ left, top, right: left + 55, bottom: top + 22 });

describe('menuLimits', () => {
  it('opens directly below a button in the middle of the screen', () => {
    expect(menuLimits(rect(20, 300), 812, 0, thirty(3))).toEqual({ top: 322, height: 106, scrollOffset: 0 });
  });

  it('moves up to cover a button 20 points above the bottom, its bottom on the screen’s', () => {
    const r = rect(20, 770);
    const { top, height } = menuLimits(r, 812, 0, thirty(3));
    expect([top, height, top + height]).toEqual([706, 106, 812]);
    expect(top).toBeLessThan(r.top);
  });

  it.each([
    { name: 'nothing chosen starts at the top', index: 0, scroll: 0 },
    { name: 'the sixth entry sits in the middle', index: 5, scroll: 103 },
    { name: 'the last entry stops at the end', index: 9, scroll: 176 },
  ])('ten entries make a 140-high scrolling menu: $name', ({ index, scroll }) => {
    expect(menuLimits(rect(20, 300), 812, index, thirty(10))).toEqual({
      top: 322,
      height: 140,
      scrollOffset: scroll,
    });
  });

  it('is 16 high without entries', () => {
    expect(menuLimits(rect(20, 300), 812, 0, []).height).toBe(16);
  });
});

describe('menuLayout', () => {
  it.each([
    { name: 'at the button’s left edge', left: 20, want: 20 },
    { name: 'kept inside the right edge', left: 300, want: 255 },
    { name: 'kept inside the left edge', left: -10, want: 0 },
  ])('places the menu $name', ({ left, want }) => {
    expect(menuLayout(rect(left, 100), { width: 375, height: 812 }, 0, thirty(2)).left).toBe(want);
  });

  it('never makes the menu higher than the route allows', () => {
    expect(menuLayout(rect(0, 0), { width: 375, height: 100 }, 0, thirty(5)).height).toBe(40);
  });
});

describe('entryInterval', () => {
  it('fades the entries in one after the other in the second half', () => {
    const u = 0.5 / 4.5;
    expect(entryInterval(0, 3)).toEqual({ start: 0.5 + u, end: 0.5 + 2.5 * u });
    expect(entryInterval(2, 3).end).toBeCloseTo(1, 10);
  });
});

const items = [
  { value: 'task', child: '创建任务' },
  { value: 'train', child: '去练习' },
  { value: 'none', child: '无' },
];

function setup(props: Partial<DropdownButton2Props<string>> = {}, wrap = (n: ReactNode) => n) {
  const calls: string[] = [];
  const nav = new NavigatorState(
    {},
    {
      element: wrap(
        <DropdownButton2<string>
          items={items}
          hint="更多"
          onChanged={(v) => calls.push(`changed:${v}`)}
          onOpen={() => calls.push(`open:${nav.routes.length}`)}
          onMenuClose={() => calls.push('close')}
          {...props}
        />,
      ),
    },
  );
  render(<NavigatorView navigator={nav} />);
  const button = () => screen.getByRole('button', { name: /更多|创建任务|去练习/ });
  return { nav, calls, button };
}

describe('DropdownButton2', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens its menu as a route of its own, then reports the choice after the close', async () => {
    const { nav, calls, button } = setup();
    act(() => fireEvent.click(button()));
    expect(nav.top?.name).toBe('DropdownButton2Menu');
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['创建任务', '去练习', '无']);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '去练习' })));
    expect(calls).toEqual(['open:2', 'close', 'changed:train']);
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps showing its hint after a choice when no value is set', async () => {
    const { button } = setup();
    act(() => fireEvent.click(button()));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '创建任务' })));
    expect(button().textContent).toContain('更多');
  });

  it('shows the chosen entry and focuses it in the menu', () => {
    const { button } = setup({ value: 'train' });
    expect(button().textContent).toContain('去练习');
    act(() => fireEvent.click(button()));
    expect(document.activeElement?.textContent).toBe('去练习');
  });

  it('closed by the back action reports the close and no choice', async () => {
    const { nav, calls, button } = setup();
    act(() => fireEvent.click(button()));
    await act(() => nav.maybePop());
    expect(calls).toEqual(['open:2', 'close']);
  });

  it('the tap outside the menu closes it', async () => {
    const { nav, calls, button } = setup();
    act(() => fireEvent.click(button()));
    await act(async () => fireEvent.click(screen.getByTestId('barrier')));
    expect([nav.routes.length, calls]).toEqual([1, ['open:2', 'close']]);
  });

  it.each([
    { name: 'without entries', props: { items: [] } },
    { name: 'without onChanged', props: { onChanged: undefined } },
  ])('is disabled $name: the hint with a grey icon, no menu', ({ props }) => {
    const { nav, button } = setup(props);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect((button().querySelector('span:nth-child(2)') as HTMLElement).style.color).toBe('#bdbdbd');
    act(() => fireEvent.click(button()));
    expect(nav.routes).toHaveLength(1);
  });

  it('places the menu below the button, moved up near the bottom of the screen', () => {
    const rects = new Map<string, Partial<DOMRect>>([
      ['BUTTON', { left: 40, top: 770, right: 95, bottom: 792, width: 55, height: 22 }],
      ['DIV', { left: 0, top: 0, right: 375, bottom: 812, width: 375, height: 812 }],
    ]);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return (rects.get(this.tagName) ?? {}) as DOMRect;
    });
    const { button } = setup();
    act(() => fireEvent.click(button()));
    const menu = screen.getByRole('menu').parentElement!;
    expect([menu.style.left, menu.style.top, menu.style.height]).toEqual(['40px', '706px', '106px']);
  });

  it('closes its menu when it is removed', () => {
    let hide = () => {};
    function Removable({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? children : null;
    }
    const { nav, calls, button } = setup({}, (n) => <Removable>{n}</Removable>);
    act(() => fireEvent.click(button()));
    act(() => hide());
    expect(nav.routes).toHaveLength(1);
    expect(calls).not.toContain('changed:task');
  });

  it('draws an underline unless a hiding marker is above it', () => {
    const { button } = setup();
    expect(button().querySelectorAll(':scope > span')).toHaveLength(3);
  });

  it('has no underline below a hiding marker', () => {
    const { button } = setup({}, (n) => <DropdownButtonHideUnderline>{n}</DropdownButtonHideUnderline>);
    expect(button().querySelectorAll(':scope > span')).toHaveLength(2);
  });
});
