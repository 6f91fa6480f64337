import { formatEventTime } from '../calendar';

/** A pass task as the created-task list answers it. */
export interface TaskRecord {
  id: number;
  /** User name of the creator. */
  owner: string;
  task_name: string;
  scene_num: number;
  pass_score: number;
  starttime: string;
  endtime: string;
  task_group_id: number;
  /** "4" anybody, "5" one people group. */
  to_user_type: string;
}

const at = (now: Date, monthOffset: number, day: number, hour: number) =>
  formatEventTime(new Date(now.getFullYear(), now.getMonth() + monthOffset, day, hour, 0, 0));

/** Tasks of the demo creators around the given time: most in effect, one over, one still to come. */
export function seedTasks(now: Date = new Date()): TaskRecord[] {
  const open = { starttime: at(now, 0, 1, 0), endtime: at(now, 2, 0, 18) };
  const rows: Omit<TaskRecord, 'id'>[] = [
    {
      owner: '13800000003',
      task_name: '新人产说会通关',
      scene_num: 3,
      pass_score: 80,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000003',
      task_name: '新人组专项练习',
      scene_num: 2,
      pass_score: 75,
      ...open,
      task_group_id: 1,
      to_user_type: '5',
    },
    {
      owner: '13800000003',
      task_name: '异议处理通关',
      scene_num: 5,
      pass_score: 85,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000003',
      task_name: '增员面谈通关',
      scene_num: 4,
      pass_score: 80,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000003',
      task_name: '年金险讲解通关',
      scene_num: 3,
      pass_score: 70,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000003',
      task_name: '重疾险讲解通关',
      scene_num: 3,
      pass_score: 70,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000003',
      task_name: '上月话术复盘',
      scene_num: 2,
      pass_score: 60,
      starttime: at(now, -2, 1, 9),
      endtime: at(now, -1, 1, 18),
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000003',
      task_name: '下季度开门红',
      scene_num: 6,
      pass_score: 90,
      starttime: at(now, 3, 1, 9),
      endtime: at(now, 4, 1, 18),
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000002',
      task_name: '徒弟电话约访通关',
      scene_num: 2,
      pass_score: 80,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
    {
      owner: '13800000001',
      task_name: '自我介绍练习',
      scene_num: 1,
      pass_score: 60,
      ...open,
      task_group_id: 0,
      to_user_type: '4',
    },
  ];
  return rows.map((r, i) => ({ id: 701 + i, ...r }));
}
