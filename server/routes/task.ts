import type { FastifyPluginAsync } from 'fastify';
import { leadsPerson, rosterOf } from '../access';
import type { AreaOptions } from '../app';
import { dateText, dayStart, parseDateText } from '../dateText';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { lookup } from '../lookup';
import { type PersonRecord, rosterName } from '../seed/people';
import { questionsOf } from '../seed/questions';
import type { ServerSettings } from '../settings';
import type { Store, UserRecord } from '../store';
import {
  addMember,
  coachingAssignments,
  examAssignments,
  GROUP_TASK,
  type PassTask,
  passAssignments,
  runsFor,
  scenesById,
  syncScenes,
  type TaskMember,
  type TaskState,
  tasksOf,
} from '../taskState';
import { creatorView } from './coach';
import { runScore } from './report';

export const PAGE_SIZE = 10;
export const MAX_TASK_NAME = 14;
export const MAX_DESCRIPTION = 60;
export const MAX_SCENES = 10;
/** The department id the firm gives the individual-insurance channel. */
export const INDIVIDUAL_DEPT = '0002-0003-0000';

type Status = '未开始' | '生效中' | '已过期' | '已作废';
const STATUS_CODES: Record<string, Status> = { '1': '未开始', '2': '生效中', '3': '已过期', '4': '已作废' };

const chars = (s: string) => [...s].length;
const page = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) && Number(v) > 0 ? Number(v) : 1);
const idOf = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN);

/** Who somebody is, whether a demo account or one of the organisation's people. */
interface Person {
  usercode: string;
  nickname: string;
  avatar_url: string;
  filiale: string;
  subsidiary: string;
  user?: UserRecord;
}

function personOf(store: Store, usercode: string): Person {
  const user = [...store.users.values()].find((u) => u.usercode === usercode);
  if (user)
    return {
      usercode,
      nickname: user.nickname || rosterName(usercode),
      avatar_url: user.avatar_url,
      filiale: user.fill_filiale,
      subsidiary: user.fill_subsidiary,
      user,
    };
  const p: PersonRecord | undefined = store.people.find((x) => x.usercode === usercode);
  const [filiale = '', subsidiary = ''] = (p?.structure ?? '').split('/');
  return {
    usercode,
    nickname: p?.nickname ?? usercode,
    avatar_url: p?.avatar_url ?? '',
    filiale,
    subsidiary,
  };
}

/** Best score per assignment of the member's runs, and the runs themselves. */
export function memberProgress(store: Store, settings: ServerSettings, t: PassTask, m: TaskMember) {
  const person = personOf(store, m.usercode);
  const runs = person.user
    ? runsFor(store, passAssignments(t, m), settings.clockOffsetMs).filter(
        (r) => r.userId === person.user!.id,
      )
    : [];
  const best = new Map<number, number>();
  for (const run of runs) {
    const assignment = Number([...run.answers.values()][0]?.fields.task_user_id);
    best.set(assignment, Math.max(best.get(assignment) ?? -1, runScore(run)));
  }
  const stateOfScene = (sceneId: number) => {
    const b = best.get(m.scenes.get(sceneId) ?? -1);
    if (b === undefined) return 0;
    return t.pass_score === null || b >= t.pass_score ? 1 : 2;
  };
  const finished = t.scene_ids.filter((s) => stateOfScene(s) === 1).length;
  const scores = t.scene_ids.flatMap((s) => {
    const b = best.get(m.scenes.get(s) ?? -1);
    return b === undefined ? [] : [b];
  });
  const average = scores.length
    ? Math.round((scores.reduce((a, b) => a + b, 0) / t.scene_ids.length) * 10) / 10
    : 0;
  return { person, runs, stateOfScene, finished, average };
}

const task: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const now = () => Date.now() + settings.clockOffsetMs;
  const state = () => tasksOf(store, settings);
  const statusOf = (t: PassTask): Status =>
    t.invalid ? '已作废' : now() < t.start ? '未开始' : now() > t.end ? '已过期' : '生效中';
  const memberOf = (s: TaskState, t: PassTask, usercode: string) =>
    s.members.find((m) => m.taskId === t.id && m.usercode === usercode);
  const membersOf = (s: TaskState, t: PassTask) => s.members.filter((m) => m.taskId === t.id);

  const progressOf = (t: PassTask, m: TaskMember) => memberProgress(store, settings, t, m);

  const listRow = (t: PassTask, m: TaskMember | undefined) => ({
    id: t.id,
    task_name: t.task_name,
    scene_num: t.scene_ids.length,
    to_user_type: t.to_user_type ?? '',
    is_open: t.is_open,
    starttime: dateText(t.start),
    endtime: dateText(t.end),
    finished_scene_num: m ? progressOf(t, m).finished : 0,
    pass_score: t.pass_score ?? 0,
    create_nickname: store.users.get(t.creator)?.nickname ?? '',
  });

  const mayReadTask = (user: UserRecord, t: PassTask) =>
    t.creator === user.username || t.to_user_type === '4' || !!memberOf(state(), t, user.usercode);

  // The caller's pass tasks for today's page, with the server clock the count-downs run on.
  app.get('/task/task_list', async (req) => {
    const user = req.user!;
    const s = state();
    const mine = [...s.tasks.values()].filter((t) => !t.invalid && memberOf(s, t, user.usercode));
    const today = dayStart(now());
    const todayRuns = [...store.runs.values()].filter(
      (r) => r.userId === user.id && r.completedAt !== null && r.completedAt >= today,
    );
    const passedToday = mine.filter((t) => {
      const m = memberOf(s, t, user.usercode)!;
      const p = progressOf(t, m);
      return p.finished === t.scene_ids.length && p.runs.some((r) => (r.completedAt ?? 0) >= today);
    });
    const rows = (type: string) =>
      mine.filter((t) => t.task_type === type).map((t) => listRow(t, memberOf(s, t, user.usercode)));
    const training = rows('train_task');
    // benches: the training list padded with copies of its first row
    const first = training[0];
    if (first && settings.listRows > training.length)
      for (let i = training.length; i < settings.listRows; i += 1)
        training.push({ ...first, id: 100_000 + i, task_name: `${first.task_name}${i}` });
    return ok({
      status: 1,
      msg: '',
      time: dateText(now()),
      is_manager: user.is_manager,
      is_master: user.is_master,
      practice_num: todayRuns.filter((r) => runScore(r) >= 60).length,
      task_num: passedToday.length,
      task_list: training,
      master_task_list: rows('master_task'),
    });
  });

  app.get<{ Querystring: { task_id?: string } }>(
    '/task/task_detail',
    { config: { auth: 'optional' } },
    async (req) => {
      const t = state().tasks.get(idOf(req.query.task_id));
      if (!t) return fail('任务不存在');
      if (t.invalid) return fail('该任务已作废');
      // an open task is shown to whoever holds its link; others only to the creator and the members
      if (t.to_user_type !== '4' && !(req.user && mayReadTask(req.user, t))) return fail('您无权查看该任务');
      return ok({
        task_info: {
          id: t.id,
          task_name: t.task_name,
          starttime: dateText(t.start),
          endtime: dateText(t.end),
          is_open: t.is_open,
          pass_score: t.pass_score ?? '',
          description: t.description,
          scene_num: t.scene_ids.length,
          nickname: store.users.get(t.creator)?.nickname ?? '',
        },
      });
    },
  );

  app.get<{ Querystring: { task_id?: string } }>('/task/task_scene_detail', async (req) => {
    const s = state();
    const t = s.tasks.get(idOf(req.query.task_id));
    const m = t && memberOf(s, t, req.user!.usercode);
    if (!t || !m) return fail('您未加入该任务');
    const p = progressOf(t, m);
    return ok({
      scenes: t.scene_ids.map((id) => {
        const sc = scenesById.get(id);
        return {
          scene_id: id,
          scene_name: sc?.scene_name ?? '',
          pic: sc?.pic ?? '',
          tips: sc?.tips ?? '',
          use_of_time: sc?.use_of_time ?? 0,
          chat_num: questionsOf(id, '').length,
          practiced: p.stateOfScene(id),
          task_user_id: m.scenes.get(id),
        };
      }),
      total_num: t.scene_ids.length,
      finish_num: p.finished,
    });
  });

  app.get<{ Querystring: { task_id?: string; page?: string } }>('/task/task_scene_list', async (req) => {
    const s = state();
    const t = s.tasks.get(idOf(req.query.task_id));
    if (!t || !mayReadTask(req.user!, t)) return fail('任务不存在');
    const rows = membersOf(s, t).map((m) => {
      const p = progressOf(t, m);
      return {
        avatar_url: p.person.avatar_url,
        nickname: p.person.nickname,
        filiale: p.person.filiale,
        subsidiary: p.person.subsidiary,
        finished_scene_num: p.finished,
        total_num: t.scene_ids.length,
      };
    });
    rows.sort((a, b) => b.finished_scene_num - a.finished_scene_num);
    const n = page(req.query.page);
    return ok({
      complete_list: rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE),
      finish_num: rows.filter((r) => r.finished_scene_num === r.total_num).length,
    });
  });

  app.get<{ Querystring: { task_id?: string; action?: string; page?: string; scene_id?: string } }>(
    '/task/operation',
    async (req) => {
      const user = req.user!;
      const s = state();
      const t = s.tasks.get(idOf(req.query.task_id));
      if (!t) return fail('任务不存在');
      const { action } = req.query;
      if (action === 'add') {
        if (t.invalid) return fail('该任务已作废');
        if (t.to_user_type !== '4') return fail('该任务不能通过二维码加入');
        if (statusOf(t) === '已过期') return fail('任务已结束');
        if (memberOf(s, t, user.usercode)) return ok(null, '您已加入该任务');
        addMember(s, t, user.usercode);
        return ok(null, '加入成功');
      }
      if (t.creator !== user.username) return fail('只有任务创建者可以操作');
      if (action === 'invalid') {
        if (t.invalid) return fail('该任务已作废，请勿重复操作');
        t.invalid = true;
        return ok(null, '操作成功');
      }
      const scenes = t.scene_ids.map((id) => ({
        scene_id: id,
        scene_name: scenesById.get(id)?.scene_name ?? '',
      }));
      const sceneId = req.query.scene_id === undefined ? null : idOf(req.query.scene_id);
      if (sceneId !== null && !t.scene_ids.includes(sceneId)) return fail('场景不属于该任务');
      const ranked = membersOf(s, t).map((m) => {
        const p = progressOf(t, m);
        const best =
          sceneId === null
            ? p.average
            : p.runs.filter((r) => r.sceneId === sceneId).reduce((a, r) => Math.max(a, runScore(r)), 0);
        return {
          avatar_url: p.person.avatar_url,
          nickname: p.person.nickname,
          complete_num: p.finished,
          average_score: best,
          task_user_id: m.id,
          username: p.person.user?.username ?? '',
        };
      });
      ranked.sort((a, b) => b.average_score - a.average_score);
      const bands = [0, 0, 0, 0];
      for (const r of ranked) bands[Math.min(3, Math.floor(r.average_score / 25))] += 1;
      const distribution_list = bands.map(String);
      if (action !== 'report') return ok({ ranklist: ranked, distribution_list });
      const n = page(req.query.page);
      const joined = ranked.length;
      const practised = ranked.filter((r) => r.complete_num > 0 || r.average_score > 0).length;
      const passed = ranked.filter((r) => r.complete_num === t.scene_ids.length).length;
      const rate = (x: number) => (joined ? Math.round((x / joined) * 100) : 0);
      return ok({
        index: { join_num: joined, complete_rate: rate(practised), pass_rate: rate(passed) },
        scene_list: scenes,
        ranklist: ranked.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE),
        distribution_list,
        is_open: t.is_open,
      });
    },
  );

  app.get<{ Querystring: { task_user_id?: string } }>('/task/user_task_detail', async (req) => {
    const s = state();
    const m = s.members.find((x) => x.id === idOf(req.query.task_user_id));
    const t = m && s.tasks.get(m.taskId);
    if (!m || !t) return fail('记录不存在');
    const user = req.user!;
    if (t.creator !== user.username && m.usercode !== user.usercode) return fail('您无权查看该记录');
    const p = progressOf(t, m);
    return ok({
      history: p.runs
        .slice()
        .reverse()
        .map((r) => {
          const seconds = [...r.answers.values()].reduce((a, x) => a + Number(x.fields.seconds ?? 0), 0);
          return {
            train_history_id: r.id,
            image_url: scenesById.get(r.sceneId)?.pic ?? '',
            scene_name: scenesById.get(r.sceneId)?.scene_name ?? '',
            score: runScore(r),
            total_time: `用时${Math.floor(seconds / 60)}分${seconds % 60}秒`,
            finish_time: dateText(r.completedAt ?? 0),
          };
        }),
    });
  });

  /** The departments the caller may make tasks for. */
  const departmentsOf = (user: UserRecord) =>
    user.department === '个险' || user.department === '收展'
      ? [{ department: user.department, structure_id: INDIVIDUAL_DEPT }]
      : [
          { department: '银代', structure_id: '0002-0004-0000' },
          { department: '团险', structure_id: '0002-0005-0000' },
        ];
  app.get('/task/new/dept', async (req) => ok({ departments: departmentsOf(req.user!) }));

  const createdRow = (t: PassTask) => ({
    id: t.id,
    task_name: t.task_name,
    status: statusOf(t),
    scene_num: t.scene_ids.length,
    is_open: t.is_open,
    ...(t.pass_score === null ? {} : { pass_score: t.pass_score }),
    starttime: dateText(t.start),
    endtime: dateText(t.end),
    is_active: t.invalid ? '0' : '1',
    to_user_type: t.to_user_type ?? '',
    task_group_id: t.task_group_id,
  });

  app.get<{ Querystring: { keyword?: string; page?: string } }>('/task/new', async (req) => {
    const wanted = lookup(STATUS_CODES, req.query.keyword ?? '');
    const mine = [...state().tasks.values()]
      .filter((t) => t.creator === req.user!.username && (!wanted || statusOf(t) === wanted))
      .sort((a, b) => b.inserted - a.inserted);
    const n = page(req.query.page);
    return ok({
      results: mine.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE).map(createdRow),
      count: mine.length,
    });
  });

  /** Reads and checks the form of a new or edited task; an error text, or the task's fields. */
  const readForm = (user: UserRecord, fields: Record<string, unknown>, s: TaskState) => {
    const f = (k: string) => fieldText(fields as never, k);
    const name = (f('task_name') ?? '').trim();
    if (name === '' || chars(name) > MAX_TASK_NAME) return { error: '任务名称不能为空且不超过14字' };
    const ids = (f('scene_id_list') ?? '')
      .split('_')
      .filter((x) => x !== '')
      .map(Number);
    if (ids.length === 0 || ids.length > MAX_SCENES || new Set(ids).size !== ids.length)
      return { error: '请选择1到10个场景' };
    if (ids.some((id) => !scenesById.has(id))) return { error: '场景不存在' };
    const start = parseDateText(f('starttime'));
    const end = parseDateText(f('endtime'));
    if (start === null || end === null || start > end) return { error: '请选择正确的时间区间' };
    const isOpen = f('is_open');
    if (isOpen !== '0' && isOpen !== '1') return { error: '请选择是否闭卷' };
    const scoreText = f('pass_score') ?? 'null';
    const score = scoreText === 'null' ? null : /^\d{1,3}$/.test(scoreText) ? Number(scoreText) : Number.NaN;
    if (score !== null && !(score >= 0 && score <= 100)) return { error: '请输入0~100之间的通过分数' };
    const description = f('description') ?? '';
    if (chars(description) > MAX_DESCRIPTION) return { error: '任务介绍不超过60字' };
    const type = f('task_type');
    if (type !== (user.is_manager === 1 ? 'train_task' : 'master_task')) return { error: '任务类型有误' };
    const dept = f('dept') ?? null;
    if (dept !== null && dept !== '' && !departmentsOf(user).some((d) => d.structure_id === dept))
      return { error: '您不能为该部门创建任务' };
    const group = f('task_group_id');
    const toUserType = f('to_user_type') ?? null;
    let groupId: number | null = null;
    if (group !== undefined) {
      const g = store.groups.get(idOf(group));
      if (!g || g.owner !== user.username) return { error: '分组不存在' };
      groupId = g.id;
    } else if (toUserType !== '4' && !(toUserType === '2' && user.is_manager === 1))
      return { error: '请选择任务对象' };
    void s;
    return {
      fields: {
        task_name: name,
        scene_ids: ids,
        start,
        end,
        is_open: isOpen,
        pass_score: score,
        description,
        task_type: type,
        dept: dept === '' ? null : dept,
        to_user_type: groupId === null ? toUserType : GROUP_TASK,
        task_group_id: groupId,
      },
    };
  };

  /** Everybody a task's audience names gets the task. */
  const enrol = (s: TaskState, t: PassTask, owner: UserRecord) => {
    if (t.task_group_id !== null)
      for (const c of store.groups.get(t.task_group_id)?.members ?? []) addMember(s, t, c);
    else if (t.to_user_type === '2') {
      for (const p of rosterOf(store)) if (leadsPerson(owner, p)) addMember(s, t, p.usercode);
    }
  };

  app.post('/task/new', async (req) => {
    const user = req.user!;
    if (user.is_manager !== 1 && user.is_master !== 1) return fail('您暂无创建任务的权限');
    const s = state();
    const form = readForm(user, req.fields, s);
    if (form.error !== undefined) return fail(form.error);
    const t: PassTask = {
      id: s.nextTaskId++,
      creator: user.username,
      invalid: false,
      inserted: now(),
      ...form.fields,
    };
    s.tasks.set(t.id, t);
    enrol(s, t, user);
    return ok({ task_info: { id: t.id, inserttime: dateText(t.inserted) } }, '创建成功');
  });

  app.get<{ Params: { id: string } }>('/task/new/:id', async (req) => {
    const t = state().tasks.get(idOf(req.params.id));
    if (!t || t.creator !== req.user!.username) return fail('任务不存在');
    return ok({
      scene: t.scene_ids.map((id) => ({ scene_name: scenesById.get(id)?.scene_name ?? '', id })),
      description: t.description,
      task_group_id: t.task_group_id,
      to_user_type: t.to_user_type ?? '',
    });
  });

  app.post<{ Params: { id: string } }>('/task/new/:id', async (req) => {
    const user = req.user!;
    const s = state();
    const t = s.tasks.get(idOf(req.params.id));
    if (!t || t.creator !== user.username) return fail('任务不存在');
    const status = statusOf(t);
    if (status === '已过期' || status === '已作废') return fail('该任务已不能修改');
    const form = readForm(user, req.fields, s);
    if (form.error !== undefined) return fail(form.error);
    const next = form.fields;
    if (status === '生效中') {
      const sameScenes =
        next.scene_ids.length === t.scene_ids.length &&
        next.scene_ids.every((id) => t.scene_ids.includes(id));
      if (
        !sameScenes ||
        next.start !== t.start ||
        next.is_open !== t.is_open ||
        next.pass_score !== t.pass_score
      )
        return fail('任务进行中，不能修改场景、开始时间、模式和通过分数');
    }
    Object.assign(t, next);
    syncScenes(s, t);
    enrol(s, t, user);
    return ok({ task_info: { id: t.id, inserttime: dateText(t.inserted) } }, '修改成功');
  });

  // Exam and training tasks of the e-learning app, as handed to the user.
  app.get('/contest/task', async (req) =>
    ok({
      results: state()
        .exams.filter((e) => e.usercode === req.user!.usercode)
        .map((e) => ({
          id: e.id,
          kind: e.kind,
          task: { id: e.id, title: e.title, scene_num: e.scene_ids.length, pass_score: e.pass_score },
          end_time: e.end_time,
          start_time: e.start_time,
          course_id: e.course_id,
          course_kind: e.course_kind,
          is_can_train: e.is_can_train,
          pass_num: examScenes(e).filter((x) => x.passed).length,
        })),
    }),
  );

  const examScenes = (e: TaskState['exams'][number]) => {
    const user = [...store.users.values()].find((u) => u.usercode === e.usercode);
    const runs = user
      ? runsFor(store, examAssignments(e), settings.clockOffsetMs).filter((r) => r.userId === user.id)
      : [];
    return e.scene_ids.map((id) => {
      const scores = runs.filter((r) => r.sceneId === id).map(runScore);
      const best = scores.length ? Math.max(...scores) : 0;
      return { id, best, practised: scores.length > 0, passed: best >= e.pass_score };
    });
  };

  app.post('/contest/task', async (req) => {
    const f = (k: string) => fieldText(req.fields, k);
    if (
      ['task_id', 'start_time', 'end_time', 'course_id', 'course_kind'].some((k) => (f(k) ?? '').length > 64)
    )
      return fail('参数错误');
    const id = f('task_id');
    const e = state().exams.find(
      (x) => x.usercode === req.user!.usercode && (String(x.id) === id || x.contest_id === id),
    );
    if (!e) return fail('考试任务不存在');
    const scenes = examScenes(e);
    const exam = e.kind === '考试';
    return ok({
      title: e.title,
      scene_num: e.scene_ids.length,
      pass_score: e.pass_score,
      score: exam ? Math.max(0, ...scenes.map((x) => x.best)) : '',
      contest_scene_num: exam ? e.scene_ids.length : Math.min(2, e.scene_ids.length),
      efficient_time: `${e.start_time.slice(5, 16)} 至 ${e.end_time.slice(5, 16)}`,
      introduce: e.introduce,
      finished_scene_num: scenes.filter((x) => (exam ? x.passed : x.practised)).length,
      contest_course_id: e.contest_course_id,
      task_user_id: e.task_user_id,
      scene: scenes.map((x) => {
        const sc = scenesById.get(x.id);
        return {
          id: x.id,
          scene_name: sc?.scene_name ?? '',
          pic: sc?.pic ?? '',
          tips: sc?.tips ?? '',
          use_of_time: sc?.use_of_time ?? 0,
          question_num: 3,
          score: x.best,
          is_finish: x.passed ? '已通过' : x.practised ? '已练习' : '未练习',
        };
      }),
    });
  });

  // A coaching training task, as far as its page in the task detail needs.
  app.get<{ Params: { id: string }; Querystring: { gid_iid_task_user_id?: string } }>(
    '/coaching/gid_iid_task/:id',
    async (req) => {
      const user = req.user!;
      const c = state().coaching.find((x) => x.id === idOf(req.params.id) && x.usercode === user.usercode);
      const own = c ? undefined : creatorView(store, user, idOf(req.params.id));
      if (own) return ok(own);
      if (!c) return fail('任务不存在');
      return ok({
        task_name: c.task_name,
        is_open: c.is_open,
        pass_score: c.pass_score,
        desc: c.desc,
        scene: [...c.scenes].map(([id, assignment]) => {
          const sc = scenesById.get(id);
          const done = runsFor(store, coachingAssignments(c, id), settings.clockOffsetMs).some(
            (r) => r.userId === user.id && runScore(r) >= c.pass_score,
          );
          return {
            id,
            scene_name: sc?.scene_name ?? '',
            pic_url: sc?.pic ?? '',
            tips: sc?.tips ?? '',
            use_of_time: sc?.use_of_time ?? 0,
            question_num: 3,
            is_finish: done ? 1 : 0,
            task_user_id: assignment,
          };
        }),
      });
    },
  );
};

export default task;
