import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { leads, ledUnit, ledUsers, rosterOf, rosterUser, unitIdOf, within } from '../access';
import type { AreaOptions } from '../app';
import { type CoachingSession, type CoachTask, TOPICS, timeOf } from '../coach';
import { fail, ok } from '../envelope';
import { fieldText, longerThan } from '../fields';
import type { Store, UserRecord } from '../store';
import { coachingAssignments, runsFor, scenesById, tasksOf } from '../taskState';
import { runScore } from './report';
import { personOf } from './schedule';

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
export const MAX_SESSION_DESC = 500;
const SEP = '|=|';
/** Demonstration videos of a session, each an address and a title. */
const MAX_DEMO_VIDEOS = 10;
const MAX_DEMO_URL = 1000;
const MAX_DEMO_TOPIC = 50;
const NO_SESSION = '辅导记录不存在';
const NO_TASK = '训练任务不存在';
const NOT_LEADER = '只有主管可以操作';

type Query = Record<string, string | undefined>;

const text = (req: FastifyRequest, key: string) => fieldText(req.fields, key) ?? '';
const idOf = (s: string | undefined) => (s !== undefined && /^\d+$/.test(s) ? Number(s) : -1);
const isLeader = (u: UserRecord) => (u as { is_leader?: string }).is_leader === '1';
const pageNo = (q: Query) => Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
const pageSize = (q: Query, fallback: number) =>
  Math.min(100, Math.max(1, Number.parseInt(q.page_count ?? String(fallback), 10) || fallback));

/** The people a leader leads, as person entries with their phone numbers. */
export function ledBy(store: Store, leader: UserRecord) {
  return ledUsers(store, leader).flatMap((u) => {
    const p = personOf(store, u.usercode);
    return p ? [{ ...p, username: u.username }] : [];
  });
}

/** Everybody of the organisation: the named accounts, then the roster people without one. */
function everybody(store: Store): UserRecord[] {
  const codes = new Set([...store.users.values()].map((u) => u.usercode));
  return [
    ...[...store.users.values()].filter((u) => u.nickname !== '' && u.is_fill === '1'),
    ...rosterOf(store)
      .filter((p) => !codes.has(p.usercode))
      .map(rosterUser),
  ];
}

/** The side from which a user sees a session: "0" the coach, "1" a coached person, null neither. */
export function roleIn(s: CoachingSession, u: UserRecord): '0' | '1' | null {
  if (s.owner === u.username) return '0';
  return s.usercodes.includes(u.usercode) ? '1' : null;
}

function checkTaskFields(req: FastifyRequest): string | null {
  const name = text(req, 'task_name');
  if (name === '' || [...name].length > 14) return '任务名称不能为空，且不超过14个字';
  if (!/^[0-9 ]{0,3}$/.test(text(req, 'pass_score'))) return '通过分数只能是3位以内的数字';
  if (!['0', '1'].includes(text(req, 'is_open'))) return '请选择是否闭卷';
  const ids = text(req, 'scene_id_list').split('_');
  if (ids.length === 0 || ids.length > 10 || ids.some((x) => !/^\d+$/.test(x) || !scenesById.has(Number(x))))
    return '请选择1至10个有效场景';
  if (new Set(ids).size !== ids.length) return '场景不能重复';
  if ([...text(req, 'desc')].length > 60) return '任务介绍不超过60个字';
  return null;
}

const coach: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const data = store.coach;
  const now = () => new Date(Date.now() + settings.clockOffsetMs);
  const userOf = (req: FastifyRequest) => req.user!;

  app.get('/users_api/leader', async (req) => ok({ results: ledBy(store, userOf(req)) }));

  // Performance coaching records
  app.get<{ Querystring: Query }>('/pep/performance_coaching', async (req) => {
    const me = userOf(req);
    const mine = data.records.filter((r) => r.leader === me.username);
    const size = pageSize(req.query, 20);
    const all =
      settings.listRows > mine.length
        ? [...mine, ...Array.from({ length: settings.listRows - mine.length }, () => mine[mine.length - 1])]
        : mine;
    const p = pageNo(req.query);
    return ok({
      results: all
        .slice((p - 1) * size, p * size)
        .filter(Boolean)
        .map((r) => ({
          id: r.id,
          create_time: r.create_time,
          nickname: store.users.get(r.agent)?.nickname ?? '',
          kind: r.kind === '0' ? '新人' : '营销员',
          coaching: JSON.parse(r.coaching) as unknown,
        })),
    });
  });

  app.get<{ Params: { id: string } }>('/pep/performance_coaching/:id', async (req) => {
    const me = userOf(req);
    const r = data.records.find((x) => x.id === idOf(req.params.id));
    if (!r || (r.leader !== me.username && r.agent !== me.username)) return fail('辅导记录不存在');
    return ok({ id: r.id, kind: r.kind, coaching: r.coaching, create_time: r.create_time });
  });

  app.post('/pep/performance_coaching', async (req) => {
    const me = userOf(req);
    if (!isLeader(me)) return fail(NOT_LEADER);
    const agent = text(req, 'agent_username');
    const kind = text(req, 'kind');
    const coaching = text(req, 'coaching');
    const led = store.users.get(agent);
    if (!led || !leads(me, led)) return fail('请选择您团队中的辅导对象');
    if (kind !== '0' && kind !== '1') return fail('辅导类型不正确');
    let plan: unknown;
    try {
      plan = JSON.parse(coaching);
    } catch {
      return fail('辅导计划格式不正确');
    }
    const valid =
      Array.isArray(plan) &&
      plan.length === (kind === '0' ? 7 : 1) &&
      plan.every(
        (e) =>
          e !== null &&
          typeof e === 'object' &&
          // the record is kept as sent: only the two keys of an entry
          Object.keys(e).length === 2 &&
          typeof e.key === 'string' &&
          typeof e.value === 'string' &&
          TIME.test(e.value) &&
          e.key.length <= 15,
      );
    if (!valid) return fail('辅导计划格式不正确');
    const nickname = store.users.get(agent)?.nickname ?? '';
    const r = data.addRecord(store.calendar, { leader: me.username, agent, kind, coaching }, now(), nickname);
    return ok({ id: r.id }, '提交成功');
  });

  app.get<{ Querystring: Query }>('/coaching/rank', async (req) => {
    const kind = req.query.kind ?? '';
    if (!/^[0-3]$/.test(kind)) return fail('排行榜类型不正确');
    const me = userOf(req);
    const mine = unitIdOf(me);
    // the business district: the unit of the leader the caller works under, or the caller's own
    const leader = ledUnit(me) ?? everybody(store).flatMap((u) => (leads(u, me) ? [ledUnit(u)!] : []))[0];
    const scope: Record<string, (unit: string) => boolean> = {
      '0': () => true,
      '1': (unit) => mine !== '' && within(unit, mine.split('-').slice(0, 2).join('-')),
      '2': (unit) => mine !== '' && unit === mine,
      '3': (unit) => leader !== undefined && within(unit, leader),
    };
    const count = (username: string) =>
      data.records.filter((r) => r.leader === username).length +
      data.sessions.filter((s) => s.owner === username).length;
    const rank = everybody(store)
      .filter((u) => scope[kind](unitIdOf(u)))
      .map((u) => ({
        nickname: u.nickname,
        coaching_num: count(u.username),
        structure: `${u.fill_filiale}/${u.fill_subsidiary}`,
      }))
      // a board ranks the people who coached
      .filter((r) => r.coaching_num > 0)
      .sort((a, b) => b.coaching_num - a.coaching_num);
    return ok({ rank });
  });

  app.get('/coaching/user_stage', async (req) => {
    const me = userOf(req);
    const own = data.plans.filter((p) => p.username === me.username);
    if (own.length === 0) return ok({ is_newer: '0', results: [] });
    return ok({
      is_newer: '1',
      results: own.map(({ nickname, work_date, coaching }) => ({ nickname, work_date, coaching })),
    });
  });

  // Coaching sessions
  const sessionRow = (s: CoachingSession, me: UserRecord) => {
    const people = s.usercodes.flatMap((c) => personOf(store, c) ?? []);
    const task = s.task_id === null ? undefined : data.tasks.find((t) => t.id === s.task_id);
    const role = roleIn(s, me) ?? '1';
    const mine =
      task && role === '1'
        ? tasksOf(store, settings).coaching.find((c) => c.id === task.id && c.usercode === me.usercode)
        : undefined;
    const finished = mine
      ? [...mine.scenes.keys()].filter((sceneId) =>
          runsFor(store, coachingAssignments(mine, sceneId), settings.clockOffsetMs).some(
            (r) => r.userId === me.id && runScore(r) >= mine.pass_score,
          ),
        ).length
      : 0;
    return {
      id: s.id,
      kind: s.kind,
      topic: s.topic,
      start_time: s.start_time,
      desc: s.desc,
      users: people,
      user_num: people.length,
      master: store.users.get(s.owner)?.nickname ?? '',
      agent: people.map((p) => p.nickname).join('、'),
      task_id: s.task_id,
      task: task
        ? {
            id: task.id,
            task_name: task.task_name,
            scene_num: task.scene_ids.length,
            pass_score: task.pass_score,
            finish_num: finished,
            gid_iid_task_user_id: mine?.gid_iid_task_user_id ?? 0,
          }
        : {},
      pic_url: s.pic_url,
      video_url: s.video_url,
      video_topic: s.video_topic,
      role,
    };
  };

  app.get<{ Querystring: Query }>('/coaching/gid_iid', async (req) => {
    const me = userOf(req);
    const kind = req.query.kind;
    if (kind !== 'gid' && kind !== 'iid') return fail('辅导类型不正确');
    // the side comes from the session, whatever `role` the app sends
    const rows = data.sessions
      .filter((s) => s.kind === kind && roleIn(s, me) !== null)
      .sort((a, b) => b.start_time.localeCompare(a.start_time));
    const all =
      settings.listRows > rows.length && rows.length > 0
        ? [...rows, ...Array.from({ length: settings.listRows - rows.length }, () => rows[rows.length - 1])]
        : rows;
    const p = pageNo(req.query);
    return ok({ results: all.slice((p - 1) * 10, p * 10).map((s) => sessionRow(s, me)) });
  });

  app.get('/coaching/gid_iid/tags', async () => ok({ title: TOPICS }));

  app.post('/coaching/gid_iid', async (req) => {
    const me = userOf(req);
    if (!isLeader(me)) return fail(NOT_LEADER);
    const kind = text(req, 'kind');
    if (kind !== 'gid' && kind !== 'iid') return fail('辅导类型不正确');
    const topic = text(req, 'topic');
    if (topic.length > 15) return fail('最多录入15个字符');
    const start = text(req, 'start_time');
    if (!TIME.test(start) || Number.isNaN(new Date(start.replace(' ', 'T')).getTime()))
      return fail('请选择辅导时间');
    const codes = text(req, 'usercode').split(',').filter(Boolean);
    if (codes.length === 0) return fail('请选择辅导对象');
    if (codes.length > (kind === 'gid' ? 3 : 1) || new Set(codes).size !== codes.length)
      return fail(kind === 'gid' ? '集体辅导最多选择3人' : '个人辅导只能选择1人');
    const led = new Set(ledBy(store, me).map((p) => p.usercode));
    if (codes.some((c) => !led.has(c))) return fail('请选择您团队中的辅导对象');
    const taskField = fieldText(req.fields, 'task_id');
    let taskId: number | null = null;
    if (taskField !== undefined) {
      const t = data.tasks.find((x) => x.id === idOf(taskField) && x.owner === me.username);
      if (!t) return fail(NO_TASK);
      taskId = t.id;
    }
    const desc = text(req, 'desc');
    if ([...desc].length > MAX_SESSION_DESC) return fail(`备注不能超过${MAX_SESSION_DESC}个字`);
    const urls = fieldText(req.fields, 'video_url');
    const topics = fieldText(req.fields, 'video_topic');
    if ((urls === undefined) !== (topics === undefined)) return fail('演示视频不完整');
    if (urls !== undefined && topics !== undefined) {
      const u = urls.split(SEP);
      const t = topics.split(SEP);
      if (u.length > MAX_DEMO_VIDEOS) return fail(`演示视频最多${MAX_DEMO_VIDEOS}个`);
      if (
        u.length !== t.length ||
        u.some((x) => !/^https:\/\/[^\s]+$/.test(x) || longerThan(x, MAX_DEMO_URL))
      )
        return fail('演示视频链接不正确');
      if (t.some((x) => longerThan(x, MAX_DEMO_TOPIC)))
        return fail(`演示视频标题不能超过${MAX_DEMO_TOPIC}个字`);
    }
    const s = data.addSession(store.calendar, {
      owner: me.username,
      kind,
      topic,
      start_time: start,
      desc,
      usercodes: codes,
      task_id: null,
      pic_url: '',
      video_url: urls ?? '',
      video_topic: topics ?? '',
    });
    if (taskId !== null) attach(s, taskId);
    return ok({ id: s.id }, '保存成功');
  });

  /** Gives every coached person of the session their own entry in the task. */
  function attach(s: CoachingSession, taskId: number) {
    const t = data.tasks.find((x) => x.id === taskId);
    if (!t) return;
    s.task_id = taskId;
    const ts = tasksOf(store, settings);
    for (const usercode of s.usercodes) {
      if (ts.coaching.some((c) => c.id === taskId && c.usercode === usercode)) continue;
      ts.coaching.push({
        id: taskId,
        usercode,
        task_name: t.task_name,
        is_open: t.is_open,
        pass_score: Number(t.pass_score.trim()) || 0,
        desc: t.desc,
        gid_iid_task_user_id: ts.nextTaskUserId++,
        scenes: new Map(t.scene_ids.map((id) => [id, ts.nextTaskUserId++])),
      });
    }
  }

  app.post('/coaching/gid_iid/task', async (req) => {
    const me = userOf(req);
    const s = data.sessions.find((x) => x.id === idOf(text(req, 'pk')));
    if (!s || roleIn(s, me) === null) return fail(NO_SESSION);
    if (s.owner !== me.username) return fail('只有辅导人可以添加训练任务');
    if (s.task_id !== null) return fail('该辅导已添加训练任务');
    const t = data.tasks.find((x) => x.id === idOf(text(req, 'task_id')) && x.owner === me.username);
    if (!t) return fail(NO_TASK);
    attach(s, t.id);
    return ok(null, '添加成功');
  });

  app.get<{ Params: { id: string }; Querystring: Query }>('/coaching/gid_iid/:id', async (req) => {
    const me = userOf(req);
    const s = data.sessions.find((x) => x.id === idOf(req.params.id));
    if (!s || roleIn(s, me) === null) return fail(NO_SESSION);
    return ok(sessionRow(s, me));
  });

  app.post<{ Params: { id: string } }>('/coaching/gid_iid/:id/pic', async (req) => {
    const me = userOf(req);
    const s = data.sessions.find((x) => x.id === idOf(req.params.id));
    if (!s || roleIn(s, me) === null) return fail(NO_SESSION);
    if (s.owner !== me.username) return fail('只有辅导人可以上传演练照片');
    const name = text(req, 'pic_url');
    const m = /^(\d+)_([^/_]+)_\d+\.jpg$/.exec(name);
    if (!m || Number(m[1]) !== s.id || m[2] !== me.username) return fail('照片名称不正确');
    if (!store.getObject(settings.buckets.speechPic, `gid_iid/${name}`)) return fail('照片未上传成功');
    s.pic_url = name;
    return ok(null, '上传成功');
  });

  // Coaching training tasks
  const taskRow = (t: CoachTask) => ({
    id: t.id,
    task_name: t.task_name,
    scene_id_list: JSON.stringify(t.scene_ids),
    is_open: t.is_open,
    pass_score: t.pass_score,
    desc: t.desc,
    create_time: t.create_time,
  });

  app.get<{ Querystring: Query }>('/coaching/gid_iid_task', async (req) => {
    const me = userOf(req);
    const mine = data.tasks.filter((t) => t.owner === me.username).sort((a, b) => b.id - a.id);
    if (req.query.page === undefined) return ok({ results: mine.map(taskRow) });
    const all =
      settings.listRows > mine.length && mine.length > 0
        ? [...mine, ...Array.from({ length: settings.listRows - mine.length }, () => mine[mine.length - 1])]
        : mine;
    const p = pageNo(req.query);
    return ok({ results: all.slice((p - 1) * 10, p * 10).map(taskRow) });
  });

  app.post('/coaching/gid_iid_task', async (req) => {
    const me = userOf(req);
    if (!isLeader(me)) return fail(NOT_LEADER);
    const fault = checkTaskFields(req);
    if (fault) return fail(fault);
    const t: CoachTask = {
      id: data.nextId++,
      owner: me.username,
      task_name: text(req, 'task_name'),
      is_open: text(req, 'is_open'),
      pass_score: text(req, 'pass_score'),
      desc: text(req, 'desc'),
      scene_ids: text(req, 'scene_id_list').split('_').map(Number),
      create_time: timeOf(now()),
    };
    data.tasks.push(t);
    return ok({ id: t.id }, '新建成功');
  });

  app.get<{ Querystring: Query }>('/coaching/gid_iid_task/report', async (req) => {
    const me = userOf(req);
    const t = data.tasks.find((x) => x.id === idOf(req.query.task_id));
    if (!t || t.owner !== me.username) return fail(NO_TASK);
    const sessionId = req.query.gid_iid_id;
    const session = sessionId === undefined ? undefined : data.sessions.find((s) => s.id === idOf(sessionId));
    if (sessionId !== undefined && (!session || session.owner !== me.username)) return fail(NO_SESSION);
    const sceneId = req.query.scene_id === undefined ? null : idOf(req.query.scene_id);
    if (sceneId !== null && !t.scene_ids.includes(sceneId)) return fail('场景不属于该任务');
    const entries = tasksOf(store, settings).coaching.filter(
      (c) => c.id === t.id && (!session || session.usercodes.includes(c.usercode)),
    );
    const ranklist = entries.map((c) => {
      const u = [...store.users.values()].find((x) => x.usercode === c.usercode);
      const p = personOf(store, c.usercode);
      const best = (id: number) => {
        const runs = runsFor(store, coachingAssignments(c, id), settings.clockOffsetMs).filter(
          (r) => r.userId === u?.id,
        );
        return runs.reduce((m, r) => Math.max(m, runScore(r)), 0);
      };
      const scores = t.scene_ids.map(best);
      const pass = Number(t.pass_score.trim()) || 0;
      return {
        avatar_url: p?.avatar_url ?? '',
        nickname: p?.nickname ?? '',
        complete_num: scores.filter((x) => x > 0 && x >= pass).length,
        average_score:
          sceneId !== null ? best(sceneId) : Math.round(scores.reduce((a, b) => a + b, 0) / scores.length),
        task_user_id: c.gid_iid_task_user_id,
        username: u?.username ?? '',
      };
    });
    ranklist.sort((a, b) => b.average_score - a.average_score);
    const bands = [0, 0, 0, 0];
    for (const r of ranklist) bands[Math.min(3, Math.floor(r.average_score / 25))] += 1;
    const distribution_list = bands.map(String);
    if (sceneId !== null) return ok({ ranklist, distribution_list });
    const joined = ranklist.length;
    const rate = (x: number) => (joined ? Math.round((x / joined) * 100) : 0);
    const p = pageNo(req.query);
    return ok({
      index: {
        join_num: joined,
        complete_rate: rate(ranklist.filter((r) => r.average_score > 0).length),
        pass_rate: rate(ranklist.filter((r) => r.complete_num === t.scene_ids.length).length),
      },
      scene_list: t.scene_ids.map((id) => ({
        scene_id: id,
        scene_name: scenesById.get(id)?.scene_name ?? '',
      })),
      ranklist: ranklist.slice((p - 1) * 10, p * 10),
      distribution_list,
      is_open: t.is_open,
    });
  });

  app.get<{ Querystring: Query }>('/coaching/gid_iid_task/user_task_detail', async (req) => {
    const me = userOf(req);
    const id = idOf(req.query.gid_iid_task_user_id ?? req.query.task_user_id);
    const c = tasksOf(store, settings).coaching.find((x) => x.gid_iid_task_user_id === id);
    const t = c && data.tasks.find((x) => x.id === c.id);
    if (!c || (c.usercode !== me.usercode && t?.owner !== me.username)) return fail('记录不存在');
    const u = [...store.users.values()].find((x) => x.usercode === c.usercode);
    return ok({
      history: runsFor(store, coachingAssignments(c), settings.clockOffsetMs)
        .filter((r) => r.userId === u?.id)
        .reverse()
        .map((r) => ({
          train_history_id: r.id,
          scene_name: scenesById.get(r.sceneId)?.scene_name ?? '',
          score: runScore(r),
        })),
    });
  });

  app.post<{ Params: { id: string } }>('/coaching/gid_iid_task/:id', async (req) => {
    const me = userOf(req);
    const t = data.tasks.find((x) => x.id === idOf(req.params.id));
    if (!t || t.owner !== me.username) return fail(NO_TASK);
    const fault = checkTaskFields(req);
    if (fault) return fail(fault);
    const ids = text(req, 'scene_id_list').split('_').map(Number);
    // once assigned, only the order of the scenes may change
    if ([...ids].sort().join() !== [...t.scene_ids].sort().join()) return fail('场景只能调整顺序');
    t.task_name = text(req, 'task_name');
    t.desc = text(req, 'desc');
    t.scene_ids = ids;
    return ok(null, '修改成功');
  });
};

export default coach;

/** The creator's view of a coaching training task (the form loads it to modify it). */
export function creatorView(store: Store, user: UserRecord, id: number) {
  const t = store.coach.tasks.find((x) => x.id === id && x.owner === user.username);
  if (!t) return undefined;
  return {
    id: t.id,
    task_name: t.task_name,
    is_open: t.is_open,
    pass_score: t.pass_score,
    desc: t.desc,
    scene: t.scene_ids.map((sid) => ({ id: sid, scene_name: scenesById.get(sid)?.scene_name ?? '' })),
  };
}
