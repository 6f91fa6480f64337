import { describe, expect, it } from 'vitest';
import { ModelError } from './json';
import { ListModel, TaskListModel } from './taskListModel';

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
    expect(TaskListModel.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
    expect(ListModel.fromJson(row).toJson()).toMatchObject(row);
  });
});
