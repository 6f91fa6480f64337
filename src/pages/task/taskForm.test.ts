import { describe, expect, it } from 'vitest';
import {
  checkForm,
  type FormState,
  newTaskDefaults,
  readPassScore,
  taskFields,
  validityText,
} from './taskForm';
import { CLOSED_MODE, PRACTICE_MODE } from './taskSheets';

const base: FormState = {
  name: '3月5日通关任务',
  typedName: null,
  scenes: [{ scene_name: 'A', id: 1 }],
  audience: '暂不指定',
  startText: '2024-03-05 09:07:00',
  endText: '2024-03-05 23:59:59',
  start: new Date(2024, 2, 5, 9, 7),
  end: new Date(2024, 2, 5, 23, 59, 59),
  mode: PRACTICE_MODE,
  passScore: null,
};

describe('newTaskDefaults', () => {
  it('names the day and runs from this minute to the end of today', () => {
    const d = newTaskDefaults(new Date(2024, 2, 5, 9, 7, 42));
    expect([d.name, d.startText, d.endText]).toEqual([
      '3月5日通关任务',
      '2024-03-05 09:07:00',
      '2024-03-05 23:59:59',
    ]);
  });
});

describe('checkForm', () => {
  it.each<{ name: string; over: Partial<FormState>; toast: string | null }>([
    { name: 'a complete form', over: {}, toast: null },
    {
      name: 'an emptied name',
      over: { name: '', typedName: '' },
      toast: '您有未输入/选择的项，请输入/选择后再新建',
    },
    { name: 'no scene', over: { scenes: [] }, toast: '您有未输入/选择的项，请输入/选择后再新建' },
    {
      name: 'an audience not chosen',
      over: { audience: '请选择' },
      toast: '您有未输入/选择的项，请输入/选择后再新建',
    },
    {
      name: 'a typed name of 15',
      over: { name: '一二三四五六七八九十一二三四五', typedName: '一二三四五六七八九十一二三四五' },
      toast: '任务名称不超过14字，请编辑后再新建',
    },
    { name: 'a pass score of 100', over: { passScore: 100 }, toast: null },
    { name: 'a pass score of 101', over: { passScore: 101 }, toast: '请输入0~100之间的通过分数' },
    {
      name: 'an end before the start',
      over: { end: new Date(2024, 2, 5, 9) },
      toast: '请选择正确的时间区间',
    },
    { name: 'equal start and end', over: { end: new Date(2024, 2, 5, 9, 7) }, toast: null },
  ])('$name', ({ over, toast }) => expect(checkForm({ ...base, ...over })?.toast ?? null).toBe(toast));

  it('cuts a long typed name to 14 characters, counting an emoji once', () => {
    const typed = `${'一'.repeat(13)}👍🏽多`;
    expect(checkForm({ ...base, name: typed, typedName: typed })?.cutName).toBe(`${'一'.repeat(13)}👍🏽`);
  });
});

describe('taskFields', () => {
  const send = (
    over: Partial<Parameters<typeof taskFields>[0]>,
    opts: Partial<Parameters<typeof taskFields>[1]> = {},
  ) =>
    Object.fromEntries(
      taskFields(
        { ...base, description: '', notify: true, manager: true, groupId: null, ...over },
        { department: '个险', structureId: '0001-02', editing: false, ...opts },
      ),
    );

  it('sends the scene ids in list order and the individual-insurance department', () => {
    const f = send({
      scenes: [
        { scene_name: 'C', id: 3 },
        { scene_name: 'A', id: 1 },
        { scene_name: 'B', id: 2 },
      ],
    });
    expect(f).toMatchObject({
      scene_id_list: '3_1_2',
      task_type: 'train_task',
      dept: '0002-0003-0000',
      to_user_type: '4',
      pass_score: 'null',
      send_message: '1',
    });
  });

  it.each([
    { name: 'a master', over: { manager: false }, want: { task_type: 'master_task' } },
    { name: 'closed-book', over: { mode: CLOSED_MODE }, want: { is_open: '0' } },
    { name: 'a group', over: { audience: 'A(3人)', groupId: 7 }, want: { task_group_id: '7' } },
    { name: 'the jurisdiction', over: { audience: '我的管辖' }, want: { to_user_type: '2' } },
  ])('$name', ({ over, want }) => expect(send(over)).toMatchObject(want));

  it('sends the department chosen outside individual insurance, and never a notice when editing', () => {
    expect(send({}, { department: '收展', editing: true })).toMatchObject({
      dept: '0001-02',
      send_message: '0',
    });
    expect(send({ audience: 'A(3人)', groupId: 7 })).not.toHaveProperty('to_user_type');
  });
});

it.each([
  [' 80 ', 80],
  ['', null],
  ['8 0', null],
])('reads the pass score %j as %j', (t, want) => expect(readPassScore(t)).toBe(want));

it('writes the validity without the years', () =>
  expect(validityText('2024-05-01 09:30:00', '2024-05-01 23:59:59')).toBe(
    '05-01 09:30:00 至 05-01 23:59:59',
  ));
