import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../static/config';
import { Toast } from '../utils/myToast';
import { datePickerBounds, dayWindow } from './datePickerSheet';
import { NavigatorState, NavigatorView, type PageContext } from './navigator';
import {
  type AwardType,
  groupNameError,
  showCupertinoDatePicker,
  showGetPoint,
  showMyMaterialDialog,
  showSupSignSuccessDialog,
  showtgEditDialog,
  updateNotes,
} from './update';

function setup() {
  const nav = new NavigatorState({}, { element: <p>page</p> });
  render(<NavigatorView navigator={nav} />);
  const ctx: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  return { nav, ctx };
}

const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
const texts = () => dialog().textContent ?? '';
const pictures = () =>
  within(dialog())
    .queryAllByRole('img')
    .map((i) => i.getAttribute('src'));
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

beforeEach(() => {
  Toast.preToast = null;
});

describe('showGetPoint', () => {
  const medals = { image: '/m.png', title: '持之以恒', level: '一级', title2: '训练标兵', level2: '二级' };

  it.each<{ name: string; type: AwardType; shows: string[]; hides: string[]; images: string[] }>([
    {
      name: 'type 0: points only',
      type: 0,
      shows: ['+30', '恭喜您获得积分', '立即收下'],
      hides: ['勋章', '持之以恒'],
      images: [],
    },
    {
      name: 'type 1: one medal without points',
      type: 1,
      shows: ['恭喜您获得勋章', '持之以恒', '一级 · 获得', '立即领取'],
      hides: ['积分'],
      images: ['/m.png'],
    },
    {
      name: 'type 2: points and one medal',
      type: 2,
      shows: ['恭喜您获得', '持之以恒', '一级', '积分+30', '立即领取'],
      hides: ['训练标兵'],
      images: ['/m.png'],
    },
    {
      name: 'type 3: points and two medals, side by side with the same picture',
      type: 3,
      shows: ['持之以恒', '一级', '训练标兵', '二级', '积分+30', '立即领取'],
      hides: [],
      images: ['/m.png', '/m.png'],
    },
  ])('$name', ({ type, shows, hides, images }) => {
    const { ctx } = setup();
    act(() => showGetPoint(ctx, 30, type, medals));
    for (const t of shows) expect(texts()).toContain(t);
    for (const t of hides) expect(texts()).not.toContain(t);
    expect(pictures()).toEqual(images);
  });

  it('keeps the place of a medal without a picture empty', () => {
    const { ctx } = setup();
    act(() => showGetPoint(ctx, 0, 1, { title: '见多识广', level: '一级' }));
    expect(pictures()).toEqual([]);
    expect(texts()).toContain('见多识广');
  });

  it.each([
    { type: 0 as const, label: '立即收下' },
    { type: 2 as const, label: '立即领取' },
  ])('type $type closes only by its button, not by the backdrop', ({ type, label }) => {
    const { nav, ctx } = setup();
    act(() => showGetPoint(ctx, 10, type, medals));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    expect(nav.routes).toHaveLength(2);
    act(() => fireEvent.click(button(label)));
    expect(nav.routes).toHaveLength(1);
  });

  it('opens one dialog per call, one above the other', () => {
    const { nav, ctx } = setup();
    act(() => {
      showGetPoint(ctx, 10, 0);
      showGetPoint(ctx, 0, 1, medals);
    });
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'dialog']);
  });
});

describe('showMyMaterialDialog', () => {
  it('turns every separator into a line break, leaving no blank at a line start', () => {
    expect(updateNotes('修复问题; 新增功能;优化体验；其他')).toBe('修复问题\n新增功能\n优化体验\n其他');
  });

  it.each([
    { name: 'forced', forced: true, picture: 'dialog_top.png', bottom: '40px', closable: false },
    { name: 'not forced', forced: false, picture: 'dialog_topx.png', bottom: '20px', closable: true },
  ])('$name: its picture, its button place and its close area', ({ forced, picture, bottom, closable }) => {
    const { nav, ctx } = setup();
    act(() => showMyMaterialDialog(ctx, '2.3.0', '新增功能', () => {}, forced));
    expect(screen.getByRole('heading').textContent).toBe('V2.3.0更新内容：');
    expect(screen.getByRole('region', { name: '版本更新' }).style.backgroundImage).toContain(picture);
    expect(button('立即更新').style.bottom).toBe(bottom);
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '关闭' }) !== null).toBe(closable);
    if (closable) {
      act(() => fireEvent.click(button('关闭')));
      expect(nav.routes).toHaveLength(1);
    }
  });

  it('runs the update on every tap and stays open', () => {
    const { nav, ctx } = setup();
    const onUpdate = vi.fn();
    act(() => showMyMaterialDialog(ctx, '2.3.0', 'a', onUpdate, true));
    act(() => {
      fireEvent.click(button('立即更新'));
      fireEvent.click(button('立即更新'));
    });
    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('showSupSignSuccessDialog', () => {
  afterEach(() => {
    Config.ifFromSignIn = false;
  });

  it('runs its two actions without closing itself', () => {
    const { nav, ctx } = setup();
    const again = vi.fn();
    const enter = vi.fn();
    act(() => showSupSignSuccessDialog(ctx, again, enter));
    expect(texts()).toContain('展业寄语');
    expect(texts()).toContain('历经旅途风雨，终守彩虹满天');
    expect(texts()).toContain('本次补签已完成');
    act(() => fireEvent.click(button('再录一个')));
    act(() => fireEvent.click(button('进入训练')));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    expect([again.mock.calls.length, enter.mock.calls.length, nav.routes.length]).toEqual([1, 1, 2]);
  });

  it('its close picture clears the sign-in flag, then closes', () => {
    const { nav, ctx } = setup();
    Config.ifFromSignIn = true;
    act(() => showSupSignSuccessDialog(ctx, vi.fn(), vi.fn()));
    act(() => fireEvent.click(button('关闭')));
    expect([Config.ifFromSignIn, nav.routes.length]).toEqual([false, 1]);
  });
});

describe('showtgEditDialog', () => {
  const field = () => screen.getByPlaceholderText('请输入分组名称，不超过6个字') as HTMLInputElement;

  it.each([
    { name: 'an empty name', text: '', error: '分组名称不能为空' },
    { name: 'seven characters', text: '一二三四五六七', error: '分组名称不能大于6个字' },
    { name: 'thirteen characters', text: '一二三四五六七八九十一二三', error: '分组名称不能大于6个字' },
    { name: 'exactly six characters', text: '一二三四五六', error: null },
    { name: 'blanks only', text: '   ', error: null },
    { name: 'one character', text: 'A', error: null },
  ])('$name: $error', ({ text, error }) => {
    expect(groupNameError(text)).toBe(error);
  });

  it('refuses a bad name with a toast and stays open', async () => {
    const { nav, ctx } = setup();
    const onSubmit = vi.fn();
    act(() => showtgEditDialog(ctx, '0', onSubmit));
    act(() => fireEvent.click(button('添加分组')));
    expect(toasts()).toEqual(['分组名称不能为空']);
    await userEvent.type(field(), '一二三四五六七');
    act(() => fireEvent.click(button('添加分组')));
    expect(toasts()).toContain('分组名称不能大于6个字');
    expect([onSubmit.mock.calls.length, nav.routes.length]).toEqual([0, 2]);
  });

  it('hands over an accepted name as it is, before the dialog closes', async () => {
    const { nav, ctx } = setup();
    const seen: [string, number][] = [];
    act(() => showtgEditDialog(ctx, '0', (name) => seen.push([name, nav.routes.length])));
    await userEvent.type(field(), ' 新组 ');
    act(() => fireEvent.click(button('添加分组')));
    expect(seen).toEqual([[' 新组 ', 2]]);
    expect(nav.routes).toHaveLength(1);
  });

  it('cuts the input at 13 characters', async () => {
    const { ctx } = setup();
    act(() => showtgEditDialog(ctx, '0', () => {}));
    await userEvent.type(field(), '一二三四五六七八九十一二三四五');
    expect(field().value).toBe('一二三四五六七八九十一二三');
  });

  it.each([
    {
      name: 'a paste of 15 keeps the first 13',
      steps: [{ paste: '一二三四五六七八九十一二三四五' }],
      kept: '一二三四五六七八九十一二三',
    },
    {
      name: 'pinyin composed at the limit passes until it is committed, then is cut',
      steps: [
        { paste: '一二三四五六七八九十一二' },
        { composing: '一二三四五六七八九十一二xin', committed: '一二三四五六七八九十一二新组' },
      ],
      kept: '一二三四五六七八九十一二新',
      whileComposing: '一二三四五六七八九十一二xin',
    },
  ])('$name', ({ steps, kept, whileComposing }) => {
    const { ctx } = setup();
    act(() => showtgEditDialog(ctx, '0', () => {}));
    const seen: string[] = [];
    for (const step of steps) {
      if ('paste' in step) {
        fireEvent.change(field(), { target: { value: step.paste } });
        continue;
      }
      fireEvent.compositionStart(field());
      fireEvent.change(field(), { target: { value: step.composing } });
      seen.push(field().value);
      fireEvent.change(field(), { target: { value: step.committed } });
      fireEvent.compositionEnd(field());
    }
    expect(field().value).toBe(kept);
    if (whileComposing) expect(seen).toEqual([whileComposing]);
  });

  it.each([
    {
      name: 'the number 1 renames, filled with the title',
      type: 1,
      title: '老客户',
      heading: '更改分组名称',
      label: '确认',
      value: '老客户',
    },
    {
      name: 'the number 1 without a title starts empty',
      type: 1,
      title: null,
      heading: '更改分组名称',
      label: '确认',
      value: '',
    },
    {
      name: 'the text "0" creates',
      type: '0',
      title: undefined,
      heading: '输入分组名称',
      label: '添加分组',
      value: '',
    },
    {
      name: 'the text "1" creates too',
      type: '1',
      title: undefined,
      heading: '输入分组名称',
      label: '添加分组',
      value: '',
    },
  ])('$name', ({ type, title, heading, label, value }) => {
    const { ctx } = setup();
    act(() => showtgEditDialog(ctx, type, () => {}, { title }));
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(button(label)).toBeTruthy();
    expect(field().value).toBe(value);
  });

  it('closes by its cross without a name, and not by the backdrop', () => {
    const { nav, ctx } = setup();
    const onSubmit = vi.fn();
    act(() => showtgEditDialog(ctx, 1, onSubmit, { title: '老客户' }));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    expect(nav.routes).toHaveLength(2);
    act(() => fireEvent.click(button('关闭')));
    expect([onSubmit.mock.calls.length, nav.routes.length]).toEqual([0, 1]);
  });
});

describe('datePickerBounds', () => {
  const at = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm);

  it.each([
    {
      name: 'without a minimum: from 2021-10-10 to five years after now, starting now',
      now: at(2030, 6, 15, 10, 20),
      minimum: null,
      want: { min: at(2021, 10, 10), max: at(2035, 6, 15, 10, 20), initial: at(2030, 6, 15, 10, 20) },
    },
    {
      name: 'a minimum in the future: starts there',
      now: at(2030, 6, 15),
      minimum: at(2031, 1, 1, 8),
      want: { min: at(2031, 1, 1, 8), max: at(2035, 6, 15), initial: at(2031, 1, 1, 8) },
    },
    {
      name: 'a minimum beyond five years: the latest is the earliest',
      now: at(2030, 6, 15),
      minimum: at(2040, 1, 1),
      want: { min: at(2040, 1, 1), max: at(2040, 1, 1), initial: at(2040, 1, 1) },
    },
  ])('$name', ({ now, minimum, want }) => {
    expect(datePickerBounds(now, minimum)).toEqual(want);
  });

  it('makes today pickable', () => {
    const now = new Date();
    const { min, max, initial } = datePickerBounds(now, null);
    expect(min <= now && now < max).toBe(true);
    expect(initial).toEqual(now);
  });
});

describe('dayWindow', () => {
  const min = new Date(2021, 9, 10, 8, 30);
  const max = new Date(2031, 5, 15, 10, 20);
  const key = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  it.each([
    {
      name: 'in the middle: two months each side',
      at: new Date(2026, 0, 1, 12, 0),
      first: '2025-11-2',
      last: '2026-3-2',
    },
    {
      name: 'near the earliest day: from that day',
      at: new Date(2021, 9, 20),
      first: '2021-10-10',
      last: '2021-12-19',
    },
    {
      name: 'near the latest day: up to that day',
      at: new Date(2031, 5, 1),
      first: '2031-4-2',
      last: '2031-6-15',
    },
  ])('$name', ({ at, first, last }) => {
    const days = dayWindow(at, min, max);
    expect([key(days[0]), key(days.at(-1)!)]).toEqual([first, last]);
  });
});

describe('showCupertinoDatePicker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 5, 15, 10, 20));
  });
  afterEach(() => vi.useRealTimers());

  async function open(ctx: PageContext, minimumDate?: Date) {
    const changed: Date[] = [];
    const confirmed: number[] = [];
    act(() =>
      showCupertinoDatePicker(
        ctx,
        (d) => changed.push(d),
        () => confirmed.push(ctx.navigator.routes.length),
        { minimumDate },
      ),
    );
    await screen.findByRole('button', { name: '确定' });
    return { changed, confirmed };
  }

  const current = (label: string) => screen.getByRole('button', { name: `当前选择的是：${label}` });

  const wheel = (i: number) =>
    [
      ...document
        .querySelectorAll('.adm-picker-view-column')
        [i].querySelectorAll('.adm-picker-view-column-item'),
    ].map((e) => e.textContent);

  it('has three wheels, day, hour and minute, starting at now; the day wheel holds two months each side', async () => {
    const { ctx } = setup();
    const { changed } = await open(ctx);
    expect([current('今天'), current('10'), current('20')]).toHaveLength(3);
    const days = wheel(0);
    expect([days[0], days.at(-1), days.length]).toEqual(['4月16日周二', '8月14日周三', 121]);
    expect([wheel(1).length, wheel(2).length]).toEqual([24, 60]);
    // a turn moves the window with the chosen day
    act(() => fireEvent.click(screen.getByRole('button', { name: '选择下一项：6月16日周日' })));
    await waitFor(() => expect(changed).toEqual([new Date(2030, 5, 16, 10, 20)]));
    await waitFor(() => expect([wheel(0)[0], wheel(0).at(-1)]).toEqual(['4月17日周三', '8月15日周四']));
    expect(current('6月16日周日')).toBeTruthy();
  });

  it.each([
    {
      name: 'a minimum that lies ahead',
      minimum: new Date(2032, 0, 1, 8, 30),
      at: ['1月1日周四', '08', '30'],
      hours: 16,
      minutes: 30,
    },
    {
      name: 'a minimum earlier today',
      minimum: new Date(2030, 5, 15, 9, 0),
      at: ['今天', '10', '20'],
      hours: 15,
      minutes: 60,
    },
  ])(
    '$name: starts there, offering no earlier day, hour or minute',
    async ({ minimum, at, hours, minutes }) => {
      const { ctx } = setup();
      await open(ctx, minimum);
      expect(at.map((label) => current(label))).toHaveLength(3);
      expect([wheel(1).length, wheel(2).length]).toEqual([hours, minutes]);
      expect(wheel(0)[0]).toBe(at[0]);
    },
  );

  it('reports each turn of a wheel; "确定" closes, then confirms', async () => {
    const { nav, ctx } = setup();
    const { changed, confirmed } = await open(ctx);
    act(() => fireEvent.click(screen.getByRole('button', { name: '选择下一项：11' })));
    await waitFor(() => expect(changed).toEqual([new Date(2030, 5, 15, 11, 20)])); // the wheels settle first
    act(() => fireEvent.click(screen.getByRole('button', { name: '选择下一项：6月16日周日' })));
    await waitFor(() => expect(changed.at(-1)).toEqual(new Date(2030, 5, 16, 11, 20)));
    act(() => fireEvent.click(button('确定')));
    expect(confirmed).toEqual([1]);
    expect(nav.routes).toHaveLength(1);
  });

  it('an hour turned back to the earliest one brings the minute up to the earliest moment', async () => {
    const { ctx } = setup();
    const { changed } = await open(ctx, new Date(2030, 5, 15, 9, 30));
    act(() => fireEvent.click(screen.getByRole('button', { name: '选择上一项：09' })));
    await waitFor(() => expect(changed.at(-1)).toEqual(new Date(2030, 5, 15, 9, 30)));
    expect([current('09'), current('30')]).toHaveLength(2);
    expect(wheel(2)[0]).toBe('30');
  });

  it('confirmed without a turn, it has reported nothing', async () => {
    const { nav, ctx } = setup();
    const { changed, confirmed } = await open(ctx);
    act(() => fireEvent.click(button('确定')));
    expect([changed, confirmed, nav.routes.length]).toEqual([[], [1], 1]);
  });

  it('"取消" closes and runs neither action', async () => {
    const { nav, ctx } = setup();
    const { changed, confirmed } = await open(ctx);
    act(() => fireEvent.click(button('取消')));
    expect([changed, confirmed, nav.routes.length]).toEqual([[], [], 1]);
  });
});
