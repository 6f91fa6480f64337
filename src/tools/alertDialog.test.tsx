/*
 * Opens the dialogs through a real navigator and closes them in the ways a user can: by button,
 * backdrop, close cross or back action. The tests look at three things: which callback ran, how
 * many routes remain, and when the promise from dialogFN resolves. Sizes are compared as the
 * calc() strings the code writes into the inline styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dialogFN, dialogWithBtn } from './alertDialog';
import { NavigatorState, NavigatorView, type PageContext } from './navigator';

/**
 * The context is built by hand around the home route, because the dialogs are opened by plain
 * functions and need no component to call them.
 */
function setup() {
  const nav = new NavigatorState({}, { element: <p>page</p> });
  render(<NavigatorView navigator={nav} />);
  const ctx: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  return { nav, ctx };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('dialogFN', () => {
  it.each([
    { name: 'confirm', press: '好的', ran: 'confirm' },
    { name: 'cancel', press: '取消', ran: 'cancel' },
  ])('closes first, then runs the $name action, then resolves', async ({ press, ran }) => {
    const { nav, ctx } = setup();
    const order: string[] = [];
    // Records the route count at the moment the action runs; a count of 1 proves the dialog had
    // already left the stack.
    const seen = (what: string) => () => order.push(`${what} with ${nav.routes.length} route(s)`);
    let closed!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => {
      closed = dialogFN(ctx, '提示', '确定删除吗？', '好的', seen('confirm'), '取消', seen('cancel'));
    });
    void closed.then(() => order.push('resolved'));
    act(() => fireEvent.click(button(press)));
    await closed;
    expect(order).toEqual([`${ran} with 1 route(s)`, 'resolved']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows title, text and labels in their colours; the confirm button carries its key', () => {
    const { ctx } = setup();
    act(() => {
      void dialogFN(
        ctx,
        '相机权限未开启',
        '请在设置中开启',
        '去设置',
        () => {},
        '取消',
        () => {},
      );
    });
    expect(screen.getByText('相机权限未开启')).toBeTruthy();
    expect(screen.getByText('请在设置中开启').style.fontSize).toBe('calc(13px * var(--ssp, 1))');
    expect(button('去设置').dataset.key).toBe('dialogConfirm');
    expect(button('去设置').style.color).toBe('#3dbfa4');
    expect(button('取消').style.color).toBe('#999999');
  });

  // An empty title raises the text from 13 to 15. The first dialog stays open beneath the second,
  // so each lookup uses text of its own.
  it('shows the text larger when there is no title, and takes a ready view as content', () => {
    const { ctx } = setup();
    act(() => {
      void dialogFN(
        ctx,
        '',
        '确定退出练习吗？',
        '确定',
        () => {},
        '取消',
        () => {},
      );
    });
    expect(screen.getByText('确定退出练习吗？').style.fontSize).toBe('calc(15px * var(--ssp, 1))');
    act(() => {
      void dialogFN(
        ctx,
        'T',
        <em>自定义内容</em>,
        '确定',
        () => {},
        '取消',
        () => {},
        { isContentText: false },
      );
    });
    expect(screen.getByText('自定义内容').tagName).toBe('EM');
  });

  // A lone confirm button takes the fixed width 274 instead of half the box, and the cancel
  // callback has no button left to run it.
  it('with cancelText "" shows the confirm button alone, 274 wide', () => {
    const { ctx } = setup();
    const onCancel = vi.fn();
    act(() => {
      void dialogFN(ctx, '提示', '已提交', '我知道了', () => {}, '', onCancel);
    });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['我知道了']);
    expect(buttons[0].style.width).toBe('calc(274px * var(--sw, 1))');
    act(() => fireEvent.click(buttons[0]));
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Widths of 0 and -5 fall back to a 270 box with 137-wide buttons, while 300 is simply halved to
  // 150.
  it.each([
    { name: 'width 0', width: 0, box: 270, half: 137 },
    { name: 'a negative width', width: -5, box: 270, half: 137 },
    { name: 'width 300', width: 300, box: 300, half: 150 },
  ])('$name gives a box $box wide with buttons $half wide', ({ width, box, half }) => {
    const { ctx } = setup();
    act(() => {
      void dialogFN(
        ctx,
        'T',
        'x',
        '确定',
        () => {},
        '取消',
        () => {},
        { width },
      );
    });
    const confirm = button('确定');
    // Two steps up from the button: first the row of buttons, then the box that carries the width.
    expect(confirm.parentElement?.parentElement?.style.width).toBe(`calc(${box}px * var(--sw, 1))`);
    expect([button('取消').style.width, confirm.style.width]).toEqual([
      `calc(${half}px * var(--sw, 1))`,
      `calc(${half}px * var(--sw, 1))`,
    ]);
  });

  // The promise must resolve on these paths too, otherwise the await below would hang.
  it.each([
    { name: 'the backdrop', close: () => fireEvent.click(screen.getByTestId('barrier')) },
    { name: 'the close cross', close: () => fireEvent.click(button('关闭')) },
  ])('closed by $name runs neither action', async ({ close }) => {
    const { ctx } = setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = dialogFN(ctx, 'T', 'x', '确定', onConfirm, '取消', onCancel, { hasCloseBtn: true });
    });
    act(() => close());
    await closed;
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });

  // The back action removes the route without passing through a button handler, so neither
  // callback is reached, yet the promise still resolves.
  it('is closed by the back action without an action; it does not refuse it', async () => {
    const { nav, ctx } = setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = dialogFN(ctx, 'T', 'x', '确定', onConfirm, '取消', onCancel);
    });
    await act(() => nav.maybePop());
    await closed;
    expect(nav.routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('has no close cross unless asked', () => {
    const { ctx } = setup();
    act(() => {
      void dialogFN(
        ctx,
        'T',
        'x',
        '确定',
        () => {},
        '取消',
        () => {},
      );
    });
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });
});

describe('dialogWithBtn', () => {
  it('shows the notice and closes by "收下", not by the backdrop', () => {
    const { nav, ctx } = setup();
    act(() => dialogWithBtn(ctx, 168.5, '恭喜您完成本周训练'));
    expect(screen.getByText('恭喜您完成本周训练')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    // Home and notice are both still there after the backdrop click; the button then brings the
    // count to 1.
    expect(nav.routes).toHaveLength(2);
    act(() => fireEvent.click(button('收下')));
    expect(nav.routes).toHaveLength(1);
  });

  // Turning off the backdrop does not block the back action, which still removes the notice.
  it('is closed by the back action', async () => {
    const { nav, ctx } = setup();
    act(() => dialogWithBtn(ctx, 168.5, '通知'));
    await act(() => nav.maybePop());
    expect(screen.queryByText('通知')).toBeNull();
  });
});
