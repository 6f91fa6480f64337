import { describe, expect, it } from 'vitest';
import { standardHeight } from './JFWstandard';
import {
  badgeOf,
  bottomLabel,
  currentIndex,
  nextHourText,
  ratingSections,
  rowTap,
  SALES_STAGES,
  STANDARD,
  scoreOfStars,
  stageKeyOf,
  toggleMaterial,
} from './jfwData';

const rows = (...statuses: string[]) => statuses.map((status) => ({ status }));

describe('programme lock', () => {
  it.each([
    { statuses: ['0', '0', '0'], current: 0 },
    { statuses: ['1', '0', '0'], current: 0 },
    { statuses: ['3', '0', '0'], current: 1 },
    { statuses: ['3', '1', '0'], current: 1 },
    { statuses: ['3', '2', '0'], current: 1 },
    { statuses: ['3', '3', '0'], current: 2 },
    { statuses: ['3', '3', '3'], current: 2 },
    { statuses: ['0', '0', '3'], current: 0 },
    { statuses: [], current: 0 },
  ])('$statuses: current $current', ({ statuses, current }) =>
    expect(currentIndex(rows(...statuses))).toBe(current),
  );

  const first = { status: '1', c_time: '第一次陪访', button: '查看邀约' };
  const second = { status: '0', c_time: '第二次陪访', button: '发起邀约' };
  it.each([
    {
      name: 'a locked row, before any reminder',
      row: second,
      at: 1,
      current: 0,
      user: 'u',
      want: { kind: 'locked' },
    },
    {
      name: 'a leader on an unsent visit reminds',
      row: second,
      at: 1,
      current: 1,
      user: 'u',
      want: { kind: 'remind' },
    },
    {
      name: 'an agent on a later unsent visit is told to choose a customer',
      row: second,
      at: 1,
      current: 1,
      user: undefined,
      want: { kind: 'open', hint: '本次需陪访您的客户，请在发起邀约时选择客户' },
    },
    {
      name: 'a leader on a sent first visit is told to add a customer',
      row: first,
      at: 0,
      current: 0,
      user: 'u',
      want: { kind: 'open', hint: '本次需陪访您的客户，请在接受邀约前编辑添加客户' },
    },
    {
      name: 'an agent opens a sent first visit',
      row: first,
      at: 0,
      current: 0,
      user: undefined,
      want: { kind: 'open' },
    },
  ])('$name', ({ row, at, current, user, want }) => expect(rowTap(row, at, current, user)).toEqual(want));

  it.each([
    { tip: '', want: null },
    { tip: '未接受', want: '/assets/images/xingshili/JFW_weijieshou.png' },
    { tip: '已发送', want: '/assets/images/xingshili/JFW_yifasong.png' },
    { tip: '已接受', want: '/assets/images/xingshili/JFW_yijeishou.png' },
    { tip: '评分完成', want: '/assets/images/xingshili/JFW_yiwancheng.png' },
  ])('badge of "$tip"', ({ tip, want }) => expect(badgeOf(tip)).toBe(want));
});

describe('visit page', () => {
  it.each([
    { now: new Date(2026, 2, 5, 9, 10), want: '2026-03-05 10:00:00' },
    { now: new Date(2026, 2, 5, 23, 30), want: '2026-03-06 00:00:00' },
    { now: new Date(2026, 11, 31, 23, 0), want: '2027-01-01 00:00:00' },
  ])('the default time at $now is $want', ({ now, want }) => expect(nextHourText(now)).toBe(want));

  it('switches preparation items by ",label"', () => {
    const on = toggleMaterial(toggleMaterial('', '工作日志'), '新人成长手册');
    expect(on).toBe(',工作日志,新人成长手册');
    expect(toggleMaterial(on, '工作日志')).toBe(',新人成长手册');
  });

  it('sends "2" for a stage label it does not know', () => {
    expect(SALES_STAGES.map((s) => stageKeyOf(s.value))).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(stageKeyOf('别的')).toBe('2');
  });

  it.each([
    { s: { director: 0, agent: 0, any: false }, want: [] },
    { s: { director: 8, agent: 0, any: true }, want: ['director'] },
    { s: { director: 0, agent: 6, any: true }, want: ['agent'] },
    { s: { director: 8, agent: 6, any: true }, want: ['director', 'agent'] },
  ])('rating sections of $s', ({ s, want }) => expect(ratingSections(s)).toEqual(want));

  const none = { director: 0, agent: 0, any: false };
  const agentRated = { director: 0, agent: 6, any: true };
  it.each([
    { status: '0', editing: true, sup: false, s: none, want: '发起邀约' },
    { status: '1', editing: true, sup: true, s: none, want: '提交' },
    { status: '1', editing: false, sup: true, s: none, want: '接受邀约' },
    { status: '1', editing: false, sup: false, s: none, want: '提醒主管' },
    { status: '2', editing: false, sup: false, s: none, want: '去评分' },
    { status: '2', editing: false, sup: false, s: agentRated, want: null },
    { status: '2', editing: false, sup: true, s: agentRated, want: '去评分' },
    { status: '3', editing: false, sup: false, s: agentRated, want: null },
  ])('status $status, editing $editing, supervisor $sup: $want', ({ status, editing, sup, s, want }) =>
    expect(bottomLabel(status, editing, sup, s)).toBe(want),
  );

  it.each([
    { stars: 0.5, score: 1 },
    { stars: 3.5, score: 7 },
    { stars: 4.5, score: 9 },
    { stars: 5, score: 10 },
  ])('$stars stars score $score', ({ stars, score }) => expect(scoreOfStars(stars)).toBe(score));
});

describe('ability standard', () => {
  it('has 15 rows, short for the header and the phases, with two blanks after each number', () => {
    expect(STANDARD).toHaveLength(15);
    expect(STANDARD.map((_, i) => standardHeight(i))).toEqual([
      44, 44, 65, 65, 44, 65, 65, 65, 44, 65, 65, 65, 44, 65, 65,
    ]);
    for (const [step] of STANDARD.filter(([s]) => /^\d/.test(s))) expect(step).toMatch(/^\d {2}\S/);
  });
});
