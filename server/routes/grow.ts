import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import type { SeedMap } from '../seed/grow';
import { questionsOf } from '../seed/questions';
import { seedScenes } from '../seed/scenes';
import type { UserRecord } from '../store';
import { runScore } from './report';

const ID = /^[1-9]\d{0,8}$/;
export const CLOSED = '该地图暂未对你开放';
export const LOCKED = '该关卡尚未解锁';

type Query = Record<string, string | undefined>;

const openTo = (map: SeedMap, user: UserRecord) =>
  map.positions.length === 0 || map.positions.includes(user.position);

const grow: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  const state = store.target;
  const scenes = new Map(seedScenes().map((s) => [s.scene_id, s]));

  /** Counts the caller's finished challenges on the maps that have not been counted yet. */
  function settle(user: UserRecord) {
    for (const run of store.runs.values()) {
      if (run.userId !== user.id || run.completedAt === null || state.appliedRuns.has(run.id)) continue;
      state.appliedRuns.add(run.id);
      const fields = run.answers.values().next().value?.fields ?? {};
      if (fields.practice_type !== '2') continue;
      const map = state.maps.find((m) => String(m.id) === fields.mission_id);
      const slot = Number(fields.task_scene_id);
      // a practice counts for the slot of its own scene only
      const scene = map?.levels.flatMap((l) => l.tasks.flatMap((t) => t.slots)).find((x) => x.id === slot);
      if (map && openTo(map, user) && scene?.scene_id === run.sceneId)
        state.applyChallenge(user.username, user.fill_filiale, map, slot, runScore(run));
    }
  }

  /** The open map named by `mission_id`, or the refusal. */
  function mapOf(req: FastifyRequest): SeedMap | string {
    const id = (req.query as Query).mission_id;
    if (id === undefined || !ID.test(id)) return '训练地图编号有误';
    const map = state.maps.find((m) => m.id === Number(id));
    if (!map) return '训练地图不存在';
    if (!openTo(map, req.user!)) return CLOSED;
    settle(req.user!);
    return map;
  }

  app.get('/mission/mission', async (req) => {
    const me = req.user!;
    return ok({
      mission: state.maps.map((m) => ({
        id: m.id,
        name: m.name,
        pass_score: m.pass_score,
        description: m.description,
        structure: m.structure,
        stage: m.stage,
        status: openTo(m, me) ? '去闯关' : '未解锁',
        is_active: m.is_active,
        position: m.positions.join('、'),
      })),
    });
  });

  app.get('/mission/level', async (req) => {
    const map = mapOf(req);
    if (typeof map === 'string') return fail(map);
    const p = state.progressOf(req.user!.username, map.id);
    return ok({
      mission_id: String(map.id),
      level: map.levels.map((l) => ({
        id: l.id,
        name: l.name,
        order: l.order,
        topic: l.topic,
        introduce: l.introduce,
        task_num: l.tasks.length,
        tasks: l.tasks.map(({ slots: _, ...t }) => t),
      })),
      user_state: { current_level: p.level, current_task: p.task, current_scene: p.scene },
    });
  });

  app.get('/mission/task_scene', async (req) => {
    const map = mapOf(req);
    if (typeof map === 'string') return fail(map);
    const q = req.query as Query;
    if (!/^\d{1,9}$/.test(q.level_id ?? '') || !ID.test(q.task_id ?? '')) return fail('关卡编号有误');
    const found = state.findTask(map, Number(q.task_id));
    if (!found) return fail('关卡不存在');
    const me = req.user!.username;
    const p = state.progressOf(me, map.id);
    if (!state.reached(p, found.level, found.order)) return fail(LOCKED);
    const current = p.level === found.level && p.task === found.order;
    const task_scene = found.task.slots.map((slot) => {
      const s = scenes.get(slot.scene_id);
      const score = state.slotScores.get(`${me}/${slot.id}`);
      return {
        id: slot.id,
        task_id: slot.task_id,
        order: slot.order,
        score: score ?? -1,
        is_pass: score !== undefined && score >= found.task.pass_score ? '1' : '0',
        scene: {
          chat_num: questionsOf(slot.scene_id, '').length,
          scene_id: slot.scene_id,
          scene_name: s?.scene_name ?? '',
          background: s?.background ?? '',
          tips: s?.tips ?? '',
          degree: s?.degree ?? 0,
          pic: s?.pic ?? '',
          practice_num: s?.practice_num ?? 0,
          use_of_time: s?.use_of_time ?? 0,
          status: s?.status ?? '待上架',
        },
      };
    });
    return ok({
      status: 1,
      msg: '',
      task_scene,
      user_state: {
        current_level: p.level,
        current_task: p.task,
        // a passed task locks nothing
        current_scene: current ? p.scene : 0,
      },
    });
  });

  app.get('/mission/notification', async (req) => {
    const map = mapOf(req);
    if (typeof map === 'string') return fail(map);
    const key = `${req.user!.username}/${map.id}`;
    const results = state.notices.get(key) ?? [];
    state.notices.delete(key);
    return ok({ results });
  });

  app.get('/mission/rank', async (req) => {
    const map = mapOf(req);
    if (typeof map === 'string') return fail(map);
    const me = req.user!;
    const rows = [...store.users.values()]
      .map((u) => ({
        u,
        n: state.progress.has(`${u.username}/${map.id}`)
          ? state.passedTasks(state.progressOf(u.username, map.id), map)
          : 0,
      }))
      .filter((r) => r.n > 0)
      .sort((a, b) => b.n - a.n || a.u.id - b.u.id);
    const rowOf = (u: UserRecord, n: number, rank: number, id: number) => ({
      mission_id: map.id,
      id,
      task_num: n,
      rank,
      user: {
        username: u.username,
        company: u.real_company,
        filiale: u.fill_filiale,
        subsidiary: u.fill_subsidiary,
        avatar_url: u.avatar_url,
        nickname: u.nickname,
      },
    });
    const mineAt = rows.findIndex((r) => r.u.username === me.username);
    const mine = rowOf(me, mineAt >= 0 ? rows[mineAt].n : 0, mineAt + 1, 0);
    return ok({ rank_list: [mine, ...rows.map((r, i) => rowOf(r.u, r.n, i + 1, i + 1))] });
  });
};

export default grow;
