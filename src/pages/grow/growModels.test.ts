import { describe, expect, it } from 'vitest';
import { hintText, progressOf, Task as SlotTask, scoreText, slotLocked } from './growDetailModel';
import { giftOf, Level, mapStateOf, nodeOpen } from './growHomeModel';
import { placeText, Rank } from './growRankModel';

describe('the node-open rule', () => {
  // current level index c, current task index t, level page p, node position n
  it.each([
    { c: -1, t: -1, p: 2, n: 10, open: true },
    { c: 1, t: 2, p: 0, n: 9, open: true },
    { c: 1, t: 2, p: 1, n: 1, open: true },
    { c: 1, t: 2, p: 1, n: 3, open: true },
    { c: 1, t: 2, p: 1, n: 4, open: false },
    { c: 1, t: 2, p: 2, n: 1, open: false },
    { c: 0, t: 0, p: 0, n: 1, open: true },
    { c: 0, t: 0, p: 0, n: 2, open: false },
  ])('c=$c t=$t: node $n of level $p open is $open', ({ c, t, p, n, open }) =>
    expect(nodeOpen(c, t, p, n)).toBe(open),
  );
});

const levels = [5, 6, 4].map((task_num, i) => Level.fromJson({ order: i + 1, task_num, tasks: [] }));

describe('the progress header', () => {
  it('compares the current level with the next one', () => {
    // current_level 2, current_task 3
    expect(giftOf(levels, 1, 1, 2)).toEqual({
      shown: { number: 2, unlocked: true, passed: '2/6' },
      next: { number: 3, unlocked: false, passed: '0/4' },
    });
    expect(giftOf(levels, 0, 1, 2)).toEqual({
      shown: { number: 1, unlocked: true, passed: '5/5' },
      next: { number: 2, unlocked: true, passed: '2/6' },
    });
  });

  it('shows full counts on a completed map and one cell on the last level', () => {
    expect(giftOf(levels, 2, -1, -1)).toEqual({
      shown: { number: 3, unlocked: true, passed: '4/4' },
      next: null,
    });
    expect(giftOf(levels, 0, -1, -1)?.next).toEqual({ number: 2, unlocked: true, passed: '6/6' });
    expect(giftOf([], 0, 0, 0)).toBeNull();
  });
});

describe('the level reply', () => {
  const reply = (over: Record<string, unknown> = {}) => ({
    mission_id: '1',
    level: [
      { id: 1, order: 1, task_num: 1, tasks: [{ id: 5, name: 'a' }] },
      { id: 2, order: 2, task_num: 1, tasks: [] },
    ],
    user_state: { current_level: 2, current_task: 1, current_scene: 1 },
    ...over,
  });

  it('starts at the current level, or the last one for a completed map', () => {
    expect(mapStateOf(reply())).toMatchObject({ current: 1, task: 0, shown: 1 });
    expect(mapStateOf(reply({ user_state: { current_level: -1, current_task: 0 } }))).toMatchObject({
      current: -1,
      shown: 1,
    });
  });

  it.each([
    { name: 'a numeric map id', over: { mission_id: 1 } },
    { name: 'a task count as text', over: { level: [{ task_num: '1', tasks: [] }] } },
    { name: 'a level without tasks', over: { level: [{ task_num: 1 }] } },
    { name: 'no levels', over: { level: [] } },
    { name: 'no current task', over: { user_state: { current_level: 1 } } },
    { name: 'no user state', over: { user_state: null } },
  ])('changes nothing for $name', ({ over }) => expect(mapStateOf(reply(over))).toBeNull());

  it('keeps an absent task list apart from an empty one', () => {
    expect(Level.fromJson({}).tasks).toBeUndefined();
    expect(Level.fromJson({ tasks: [] }).tasks).toEqual([]);
  });
});

describe('the task page', () => {
  it.each([
    { current: 2, order: 1, locked: false },
    { current: 2, order: 2, locked: false },
    { current: 2, order: 3, locked: true },
    { current: 0, order: 3, locked: false },
    { current: -1, order: 3, locked: false },
  ])('current scene $current locks slot $order: $locked', ({ current, order, locked }) =>
    expect(slotLocked(current, order)).toBe(locked),
  );

  it.each([
    { current: 2, slots: 3, want: 2 },
    { current: 0, slots: 3, want: 3 },
    { current: -1, slots: 4, want: 4 },
  ])('progress of $current over $slots reads $want', ({ current, slots, want }) =>
    expect(progressOf(current, slots)).toBe(want),
  );

  it.each([
    { score: -1, want: null },
    { score: 0, want: '0' },
    { score: 85.5, want: '85' },
    { score: 92.7, want: '92' },
    { score: undefined, want: null },
  ])('score $score shows $want', ({ score, want }) => expect(scoreText(score)).toBe(want));

  it('names 70 when the map has no pass score', () => {
    expect(hintText(undefined)).toBe('闯关模式时不提供参考话术，考试成绩达到70分即可解锁下一场景');
    expect(hintText(60)).toContain('达到60分');
  });

  it('reads a reply without slots as no list and refuses a score as text', () => {
    expect(SlotTask.fromJson({}).task_scene).toBeUndefined();
    expect(() => SlotTask.fromJson({ task_scene: [{ score: '80' }] })).toThrow();
  });
});

describe('the ranking', () => {
  it.each([
    { rank: 0, want: '--' },
    { rank: -1, want: '--' },
    { rank: 12, want: '12' },
  ])('the own place of rank $rank reads $want', ({ rank, want }) => expect(placeText(rank)).toBe(want));

  it('refuses a row of the wrong type', () => {
    expect(() => Rank.fromJson({ rank_list: [{ rank: '1' }] })).toThrow();
    expect(Rank.fromJson({}).rank_list).toBeUndefined();
  });
});
