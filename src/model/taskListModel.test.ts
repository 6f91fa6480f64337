/*
 * Covers the daily task list in two parts: reading and writing the model, and the date-time texts
 * its tasks carry. The time tests share one fixed moment and also run taskStatus on it, so parsing
 * and the status limits are checked together.
 */
import { describe, expect, it } from 'vitest';
import { taskStatus } from '../pages/task/TaskDetailPage';
import { ModelError } from './json';
import { dateTimeText, ListModel, parseDateTime, TaskListModel } from './taskListModel';

const row = {
  id: 3,
  task_name: 'a',
  scene_num: 2,
  is_open: '1',
  starttime: '2022-03-05 09:30:00',
  pass_score: 80,
};

describe('TaskListModel.fromJson', () => {
  it('keeps both lists in order and leaves absent lists unset', () => {
    const m = TaskListModel.fromJson({
      time: 't',
      task_list: [row, { ...row, id: 4 }],
      master_task_list: [],
    });
    expect(m.task_list?.map((r) => r.id)).toEqual([3, 4]);
    expect(m.master_task_list).toEqual([]);
    expect(TaskListModel.fromJson({}).task_list).toBeUndefined();
  });

  it.each([
    { name: 'a text manager flag', json: { is_manager: '1' } },
    { name: 'a text row id', json: { task_list: [{ id: '3' }] } },
    { name: 'a list that is not one', json: { task_list: {} } },
  ])('refuses $name', ({ json }) => expect(() => TaskListModel.fromJson(json)).toThrow(ModelError));

  it('reads back what it writes', () => {
    const m = TaskListModel.fromJson({ time: 't', is_manager: 1, practice_num: 0, task_list: [row] });
    // Absent fields are written as null, so this also shows that fromJson accepts null for them.
    expect(TaskListModel.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
    // toMatchObject is needed because the output has extra null keys, such as endtime, that row
    // lacks.
    expect(ListModel.fromJson(row).toJson()).toMatchObject(row);
  });
});

describe('the date-time texts, China time on any phone', () => {
  // 06:30 on 1 March in China is still 28 February in UTC and in New York
  const at = Date.UTC(2026, 1, 28, 22, 30, 0);

  it('reads and writes the server form', () => {
    expect(parseDateTime('2026-03-01 06:30:00')).toBe(at);
    expect(dateTimeText(at)).toBe('2026-03-01 06:30:00');
  });

  // "明天 08:30:00" passes the pattern, which takes any date part without spaces, and becomes null
  // only through the NaN check.
  it.each([undefined, 5, '', '2026-03-01', '2026-03-01 08:30', '明天 08:30:00'])(
    'reads no time in %j',
    (text) => expect(parseDateTime(text)).toBeNull(),
  );

  // The end belongs to the task: 3,600,000 ms after the start is 07:30 exactly and still gives 1;
  // one millisecond later gives 2.
  it.each([
    { now: at - 1, status: 0 },
    { now: at, status: 1 },
    { now: at + 3_600_000, status: 1 },
    { now: at + 3_600_001, status: 2 },
  ])('a task of 06:30 to 07:30 at $now has status $status', ({ now, status }) =>
    expect(taskStatus({ starttime: '2026-03-01 06:30:00', endtime: '2026-03-01 07:30:00' }, now)).toBe(
      status,
    ),
  );
});
