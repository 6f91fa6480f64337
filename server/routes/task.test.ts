// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateText } from '../dateText';
import { seedFinishedRun } from '../seed/runs';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';
const MANAGER = '13800000003';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (user: string | null, url: string) =>
  (
    await app.inject({ method: 'GET', url: `/train/${url}`, headers: user ? signedHeaders(user) : {} })
  ).json();
const post = async (user: string, url: string, form: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const DAY = 86_400_000;
const form = (over: Record<string, string> = {}) => ({
  action: 'create',
  task_name: '3月5日通关任务',
  scene_id_list: '103_101',
  task_type: 'train_task',
  starttime: dateText(Date.now() + DAY),
  endtime: dateText(Date.now() + 2 * DAY),
  is_open: '1',
  description: '',
  pass_score: '80',
  send_message: '0',
  dept: '0002-0003-0000',
  to_user_type: '4',
  ...over,
});
type Row = { id: number; task_name: string; status?: string; finished_scene_num?: number };
const byName = (rows: Row[], name: string) => rows.find((r) => r.task_name === name)!;

describe('task/task_list', () => {
  it('answers the server time and the agent’s tasks in their two lists', async () => {
    const res = await get(AGENT, 'task/task_list');
    expect(res.status).toBe(1);
    expect(res.data.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(res.data.task_list.map((r: Row) => r.task_name)).toEqual(
      expect.arrayContaining(['新人通关任务', '重疾险话术通关', '产说会邀约练习', '季度回顾']),
    );
    expect(res.data.task_list.map((r: Row) => r.task_name)).not.toContain('开门红冲刺');
    expect(res.data.master_task_list.map((r: Row) => r.task_name)).toEqual(['师徒通关练习']);
    // the seeded practices: one of three scenes passed
    expect(byName(res.data.task_list, '新人通关任务').finished_scene_num).toBe(1);
  });
});

describe('joining', () => {
  it('joins an open task once, and refuses tasks with an audience', async () => {
    const open = byName((await get(MANAGER, 'task/new?keyword=0&page=1')).data.results, '开门红冲刺');
    expect(await get(AGENT, `task/operation?task_id=${open.id}&action=add`)).toMatchObject({
      status: 1,
      msg: '加入成功',
    });
    expect(await get(AGENT, `task/operation?task_id=${open.id}&action=add`)).toMatchObject({
      status: 1,
      msg: '您已加入该任务',
    });
    const group = byName((await get(MANAGER, 'task/new?keyword=0&page=1')).data.results, '重疾险话术通关');
    expect((await get(MASTER, `task/operation?task_id=${group.id}&action=add`)).status).toBe(0);
  });

  it('shows an open task’s detail to anybody with the link, others only to their people', async () => {
    const rows = (await get(MANAGER, 'task/new?keyword=0&page=1')).data.results as Row[];
    expect((await get(null, `task/task_detail?task_id=${byName(rows, '开门红冲刺').id}`)).status).toBe(1);
    expect((await get(MASTER, `task/task_detail?task_id=${byName(rows, '重疾险话术通关').id}`)).status).toBe(
      0,
    );
  });
});

describe('created tasks', () => {
  it('invalidates only for the creator, once', async () => {
    const t = byName((await get(MANAGER, 'task/new?keyword=0&page=1')).data.results, '新人通关任务');
    expect((await get(AGENT, `task/operation?task_id=${t.id}&action=invalid`)).status).toBe(0);
    expect((await get(MANAGER, `task/operation?task_id=${t.id}&action=invalid`)).msg).toBe('操作成功');
    expect((await get(MANAGER, `task/operation?task_id=${t.id}&action=invalid`)).status).toBe(0);
    const invalid = (await get(MANAGER, 'task/new?keyword=4&page=1')).data.results as Row[];
    expect(invalid.map((r) => r.task_name)).toContain('新人通关任务');
  });

  it('creates a task with the scenes in the order sent, for the caller’s department only', async () => {
    const made = await post(MANAGER, 'task/new', form());
    expect(made.status).toBe(1);
    const detail = await get(MANAGER, `task/new/${made.data.task_info.id}`);
    expect(detail.data.scene.map((s: { id: number }) => s.id)).toEqual([103, 101]);
    expect((await post(MANAGER, 'task/new', form({ dept: '0009-0009-0000' }))).msg).toBe(
      '您不能为该部门创建任务',
    );
  });

  it.each<{ name: string; over: Record<string, string> }>([
    { name: 'a name over 14 characters', over: { task_name: '一二三四五六七八九十一二三四五' } },
    { name: 'eleven scenes', over: { scene_id_list: '101_102_103_104_105_106_107_108_109_110_111' } },
    { name: 'an end before the start', over: { endtime: dateText(Date.now()) } },
    { name: 'a pass score over 100', over: { pass_score: '101' } },
    { name: 'a master’s task type from a manager', over: { task_type: 'master_task' } },
    { name: 'another user’s group', over: { to_user_type: '', task_group_id: '99' } },
  ])('refuses $name', async ({ over }) => {
    const before = (await get(MANAGER, 'task/new?keyword=0&page=1')).data.count;
    expect((await post(MANAGER, 'task/new', form(over))).status).toBe(0);
    expect((await get(MANAGER, 'task/new?keyword=0&page=1')).data.count).toBe(before);
  });

  it('keeps a running task’s scenes, start, mode and pass score, but lets it move its end', async () => {
    const t = byName(
      (await get(MANAGER, 'task/new?keyword=2&page=1')).data.results,
      '新人通关任务',
    ) as Row & {
      starttime: string;
    };
    const same = {
      scene_id_list: '117_101_109',
      starttime: t.starttime,
      is_open: '1',
      pass_score: '80',
      to_user_type: '2',
    };
    expect((await post(MANAGER, `task/new/${t.id}`, form({ ...same, is_open: '0' }))).status).toBe(0);
    const later = dateText(Date.now() + 30 * DAY);
    expect((await post(MANAGER, `task/new/${t.id}`, form({ ...same, endtime: later }))).status).toBe(1);
  });
});

describe('task practices', () => {
  it('count a finished practice of the assignment in progress, history and ranking', async () => {
    const rows = (await get(MANAGER, 'task/new?keyword=0&page=1')).data.results as Row[];
    const t = byName(rows, '新人通关任务');
    const scenes = (await get(AGENT, `task/task_scene_detail?task_id=${t.id}`)).data.scenes;
    const third = scenes.find((s: { scene_id: number }) => s.scene_id === 117);
    expect(third.practiced).toBe(0);
    const run = seedFinishedRun(store, 1001, {
      sceneId: 117,
      source: 'task',
      seconds: [30, 30, 30],
      reportDelayMs: 0,
      practiceBucket: testSettings.buckets.practice,
    });
    for (const a of run.answers.values()) a.fields.task_user_id = String(third.task_user_id);
    const after = (await get(AGENT, `task/task_scene_detail?task_id=${t.id}`)).data;
    expect(after.finish_num).toBe(2);
    const report = (await get(MANAGER, `task/operation?task_id=${t.id}&action=report&page=1`)).data;
    const agent = report.ranklist.find((r: { username: string }) => r.username === AGENT);
    expect(agent.complete_num).toBe(2);
    const history = (await get(MANAGER, `task/user_task_detail?task_user_id=${agent.task_user_id}`)).data
      .history;
    expect(history[0].train_history_id).toBe(run.id);
    expect((await get(MASTER, `task/user_task_detail?task_user_id=${agent.task_user_id}`)).status).toBe(0);
  });
});

describe('what a practice counts for', () => {
  const DAY = 86_400_000;
  it.each([
    { name: "another scene's run sent with the assignment", sceneId: 12 },
    { name: 'a free practice of the scene', source: 'new' },
    { name: 'a run finished before the task began', finishedAgo: 10 * DAY },
  ])('does not count $name', async ({ sceneId = 117, source = 'task', finishedAgo = 0 }) => {
    const rows = (await get(MANAGER, 'task/new?keyword=0&page=1')).data.results as Row[];
    const t = byName(rows, '新人通关任务');
    const scenes = (await get(AGENT, `task/task_scene_detail?task_id=${t.id}`)).data.scenes;
    const third = scenes.find((s: { scene_id: number }) => s.scene_id === 117);
    const run = seedFinishedRun(store, 1001, {
      sceneId,
      source,
      seconds: [30, 30, 30],
      reportDelayMs: 0,
      practiceBucket: testSettings.buckets.practice,
    });
    run.completedAt = (run.completedAt ?? 0) - finishedAgo;
    for (const a of run.answers.values()) a.fields.task_user_id = String(third.task_user_id);
    const after = (await get(AGENT, `task/task_scene_detail?task_id=${t.id}`)).data;
    expect(after.finish_num).toBe(1);
    expect(after.scenes.find((s: { scene_id: number }) => s.scene_id === 117).practiced).toBe(0);
  });
});

describe('exam tasks', () => {
  it('lists the agent’s exams and answers one by its id', async () => {
    const list = (await get(AGENT, 'contest/task')).data.results;
    expect(list.map((e: { kind: string }) => e.kind)).toEqual(['考试', '训练', '考试']);
    const exam = await post(AGENT, 'contest/task', { task_id: String(list[0].task.id), kind: 'true' });
    expect(exam.data).toMatchObject({ title: '年度产品知识考试', scene_num: 2 });
    expect((await post(MANAGER, 'contest/task', { task_id: String(list[0].task.id) })).status).toBe(0);
  });
});

describe('the audiences a picker of tasks in effect meets', () => {
  type Created = Row & { to_user_type: string; task_group_id: number | null };
  const inEffect = async () => (await get(MANAGER, 'task/new?keyword=2&page=1')).data.results as Created[];

  it('offers a group task with its group and an open task among the manager’s tasks in effect', async () => {
    const rows = await inEffect();
    expect(byName(rows, '重疾险话术通关')).toMatchObject({ to_user_type: '5', task_group_id: 1 });
    expect(rows.filter((r) => r.to_user_type === '4')).not.toHaveLength(0);
    expect(byName(rows, '新人通关任务')).toMatchObject({ to_user_type: '2', task_group_id: null });
  });

  it('files a new task for a people group under the group code', async () => {
    const made = await post(MANAGER, 'task/new', form({ to_user_type: '', task_group_id: '1' }));
    expect(made.status).toBe(1);
    const detail = await get(MANAGER, `task/new/${made.data.task_info.id}`);
    expect(detail.data).toMatchObject({ to_user_type: '5', task_group_id: 1 });
  });
});

describe('names in the people lists', () => {
  it('names every member of the running task, the account without a profile among them', async () => {
    const t = byName((await get(MANAGER, 'task/new?keyword=2&page=1')).data.results, '新人通关任务');
    const rows: { nickname: string }[] = [];
    for (let n = 1; ; n += 1) {
      const { complete_list } = (await get(MANAGER, `task/task_scene_list?task_id=${t.id}&page=${n}`)).data;
      if (complete_list.length === 0) break;
      rows.push(...complete_list);
    }
    expect(rows.map((r) => r.nickname)).toContain('赵敏');
    expect(rows.filter((r) => r.nickname === '')).toEqual([]);
  });

  it('names everybody the people picker offers', async () => {
    const { data } = await get(MANAGER, 'task/group/search?to_user_type=2');
    const people = data.result as { usercode: string; nickname: string }[];
    expect(people.find((p) => p.usercode === 'YZ100104')?.nickname).toBe('赵敏');
    expect(people.filter((p) => p.nickname === '')).toEqual([]);
  });

  it('keeps the account’s own profile empty, for the identity form to fill', async () => {
    expect(store.users.get('13800000004')?.nickname).toBe('');
  });
});
