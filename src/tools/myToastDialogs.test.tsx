import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../utils/myToast';
import { showDesc, showGrowSuccessDialog, showIshelpful } from './myToastDialogs';
import { NavigatorState, NavigatorView, type PageContext } from './navigator';

function setup() {
  const nav = new NavigatorState({}, { element: <p>page</p> });
  render(<NavigatorView navigator={nav} />);
  const ctx: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  return { nav, ctx };
}

const button = (name: string) => screen.getByRole('button', { name });
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

beforeEach(() => {
  Toast.preToast = null;
});

describe('showDesc', () => {
  it.each([
    { name: 'a tap on the view', tap: () => fireEvent.click(screen.getByAltText('头像')) },
    { name: 'a tap on the backdrop', tap: () => fireEvent.click(screen.getByTestId('barrier')) },
  ])('closes on $name', async ({ tap }) => {
    const { nav, ctx } = setup();
    let closed!: Promise<void>;
    act(() => {
      closed = showDesc(<img src="/a.png" alt="头像" />, ctx);
    });
    act(() => tap());
    await closed;
    expect(nav.routes).toHaveLength(1);
  });
});

describe('showIshelpful', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open(ctx: PageContext) {
    const helpful = vi.fn();
    const notHelpful = vi.fn();
    act(() => showIshelpful(ctx, helpful, notHelpful));
    return { helpful, notHelpful };
  }

  it.each([
    { name: 'like', tap: '很有帮助', label: '很有帮助', ran: 'helpful' as const },
    { name: 'dislike', tap: '帮助不大', label: '帮助不大', ran: 'notHelpful' as const },
  ])('a $name runs its action at once, then thanks and closes 400 ms later', async ({ tap, label, ran }) => {
    const { nav, ctx } = setup();
    const actions = open(ctx);
    act(() => fireEvent.click(button(tap)));
    expect(actions[ran]).toHaveBeenCalledTimes(1);
    expect(actions[ran === 'helpful' ? 'notHelpful' : 'helpful']).not.toHaveBeenCalled();
    expect(screen.getByText(label, { selector: 'p' }).className).toMatch(/chosen/);
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect([nav.routes.length, toasts()]).toEqual([2, []]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([nav.routes.length, toasts()]).toEqual([1, ['非常感谢您的宝贵建议!']]);
  });

  it('ignores a second tap before it closes, and closes once', async () => {
    const { nav, ctx } = setup();
    const page = nav.push(<p>below</p>);
    const ctx2 = { ...ctx, route: nav.routes[1] };
    const actions = open(ctx2);
    act(() => fireEvent.click(button('很有帮助')));
    act(() => fireEvent.click(button('帮助不大')));
    act(() => fireEvent.click(button('很有帮助')));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([actions.helpful.mock.calls.length, actions.notHelpful.mock.calls.length]).toEqual([1, 0]);
    expect(nav.routes).toHaveLength(2); // the page below stays
    void page;
  });

  it.each([
    { name: 'its cross', close: () => fireEvent.click(button('关闭')) },
    { name: 'the backdrop', close: () => fireEvent.click(screen.getByTestId('barrier')) },
  ])('closed by $name runs neither action and shows no toast', async ({ close }) => {
    const { nav, ctx } = setup();
    const actions = open(ctx);
    act(() => close());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([actions.helpful.mock.calls.length, actions.notHelpful.mock.calls.length]).toEqual([0, 0]);
    expect([nav.routes.length, toasts()]).toEqual([1, []]);
  });
});

describe('showGrowSuccessDialog', () => {
  const region = () => screen.getByRole('region', { name: '挑战成功' });

  it.each([
    { name: 'none leaves the department line out', department: null, want: [] },
    { name: '"" shows the product name', department: '', want: ['远舟青岚'] },
    { name: 'a department shows itself', department: '华东一部', want: ['华东一部'] },
  ])('department $name', ({ department, want }) => {
    const { ctx } = setup();
    act(() => showGrowSuccessDialog(ctx, department, 30, '3', '提示'));
    const lines = [...region().querySelectorAll('p')].map((p) => p.textContent);
    expect(lines.filter((t) => t === '远舟青岚' || t === '华东一部')).toEqual(want);
  });

  it('level "2" congratulates on the first level with the points in red', () => {
    const { ctx } = setup();
    act(() => showGrowSuccessDialog(ctx, '', 50, '2', '不该出现'));
    const text = region().textContent;
    for (const t of ['恭喜你', '成功挑战第一关', '成功获得']) expect(text).toContain(t);
    expect(text).not.toContain('不该出现');
    expect(screen.getByText('积分 +50').style.color).toBe('#e71a15');
    expect(region().querySelector('img')?.getAttribute('src')).toContain('grow_Alertbg1.png');
  });

  it('other levels show the message and the points in gold, without "恭喜你"', () => {
    const { ctx } = setup();
    act(() => showGrowSuccessDialog(ctx, null, 20, '3', '再接再厉'));
    expect(region().textContent).not.toContain('恭喜你');
    expect(screen.getByText('再接再厉')).toBeTruthy();
    expect(screen.getByText('积分 +20').style.color).toBe('#f7cb8c');
    expect(region().querySelector('img')?.getAttribute('src')).toContain('grow_Alertbg2.png');
  });

  it.each(['继续挑战', '关闭'])('closes by "%s" and not by the backdrop', (label) => {
    const { nav, ctx } = setup();
    act(() => showGrowSuccessDialog(ctx, null, 20, '3', 'x'));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    expect(nav.routes).toHaveLength(2);
    act(() => fireEvent.click(button(label)));
    expect(nav.routes).toHaveLength(1);
  });
});
