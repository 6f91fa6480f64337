// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { CLOSED, LOCKED } from './grow';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (url: string, user = AGENT) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();

/** A finished practice of a map slot, as the training page's answers leave it. */
function practised(
  user: string,
  slot: number,
  { seconds = 300, type = '2', mission = '1', scene = sceneOfSlot(slot) } = {},
) {
  const u = store.users.get(user)!;
  const run = store.startRun(u.id, scene, '新人成长地图', [1]);
  run.answers.set(1, {
    fields: {
      seconds: String(seconds),
      mission_id: mission,
      task_scene_id: String(slot),
      practice_type: type,
    },
    answer: null,
    receivedAt: Date.now(),
  });
  run.completedAt = Date.now();
}

/** The scene a slot of the first map is practised with. */
const sceneOfSlot = (slot: number) =>
  store.target.maps[0].levels.flatMap((l) => l.tasks.flatMap((t) => t.slots)).find((x) => x.id === slot)
    ?.scene_id ?? 0;

/** The agent back at the first slot of the current task (the seed has the last one due). */
function fromFirstSlot() {
  store.target.progressOf(AGENT, 1).scene = 1;
  for (const slot of [1121, 1122]) store.target.slotScores.delete(`${AGENT}/${slot}`);
}

const taskScene = (task: number, user = AGENT) =>
  get(`mission/task_scene?level_id=0&task_id=${task}&mission_id=1`, user);

describe('mission/mission', () => {
  it('opens maps by the caller’s position and sends the keys as the list reads them', async () => {
    const agent = (await get('mission/mission')).data.mission;
    expect(agent.map((m: { status: string }) => m.status)).toEqual(['去闯关', '去闯关', '未解锁']);
    expect(agent[2].position).toBe('营业部经理');
    expect(agent[1]).toMatchObject({ id: 2, is_active: '2', stage: '其他', pass_score: 80 });
    expect((await get('mission/mission', LEADER)).data.mission[2].status).toBe('去闯关');
  });

  it.each(['mission/level', 'mission/notification', 'mission/rank'])(
    'refuses a closed map: %s',
    async (path) => {
      expect(await get(`${path}?mission_id=3`)).toMatchObject({ status: 0, msg: CLOSED });
      expect((await get(`${path}?mission_id=3`, LEADER)).status).toBe(1);
    },
  );

  it.each(['', 'x', '0', '-1', '99'])('refuses the map id "%s"', async (id) => {
    expect((await get(`mission/level?mission_id=${id}`)).status).toBe(0);
  });
});

describe('mission/level', () => {
  it('sends a text map id, integer counts and the caller’s place', async () => {
    const { data } = await get('mission/level?mission_id=1');
    expect(data.mission_id).toBe('1');
    expect(data.level.map((l: { task_num: number }) => l.task_num)).toEqual([5, 6, 3]);
    expect(data.level[0].tasks[0]).toEqual({
      id: 111,
      level_id: 11,
      name: '电话约访',
      order: 1,
      experience: 10,
      pass_score: 60,
    });
    expect(data.user_state).toEqual({ current_level: 1, current_task: 2, current_scene: 3 });
    expect((await get('mission/level?mission_id=2', MASTER)).data.user_state.current_level).toBe(-1);
  });
});

describe('mission/task_scene', () => {
  it('gives the current task its slots with scores, passes and the current scene', async () => {
    fromFirstSlot();
    const { data } = await taskScene(112);
    expect(data.task_scene.map((s: { order: number }) => s.order)).toEqual([1, 2, 3]);
    expect(data.task_scene[1].scene.status).toBe('更新中');
    expect(data.task_scene[0]).toMatchObject({ score: -1, is_pass: '0' });
    expect(data.user_state.current_scene).toBe(1);
    const passed = (await taskScene(111)).data;
    expect(passed.task_scene.map((s: { score: number }) => s.score)).toEqual([85.5, 92.7, 78]);
    expect(passed.task_scene.every((s: { is_pass: string }) => s.is_pass === '1')).toBe(true);
    expect(passed.user_state.current_scene).toBe(0);
  });

  it('refuses a task the caller has not reached', async () => {
    expect(await taskScene(113)).toMatchObject({ status: 0, msg: LOCKED });
    expect((await taskScene(113, LEADER)).status).toBe(1);
  });
});

describe('a challenge on the map', () => {
  beforeEach(fromFirstSlot);

  it.each([
    { name: 'a passing challenge moves on', seconds: 300, type: '2', slot: 1121, want: 2 },
    { name: 'a low score stays', seconds: 1, type: '2', slot: 1121, want: 1 },
    { name: 'practice does not count', seconds: 300, type: '1', slot: 1121, want: 1 },
    {
      name: 'a slot other than the current one does not count',
      seconds: 300,
      type: '2',
      slot: 1123,
      want: 1,
    },
  ])('$name', async ({ seconds, type, slot, want }) => {
    practised(AGENT, slot, { seconds, type });
    expect((await taskScene(112)).data.user_state.current_scene).toBe(want);
  });

  it('passes the task after its last slot, files one award notice and ranks the user', async () => {
    for (const slot of [1121, 1122, 1123]) {
      practised(AGENT, slot);
      await taskScene(112); // each practice is counted when the map is next read
    }
    expect((await get('mission/level?mission_id=1')).data.user_state).toMatchObject({
      current_level: 1,
      current_task: 3,
    });
    const first = await get('mission/notification?mission_id=1');
    expect(first.data.results).toEqual([
      {
        alert_msg: expect.stringContaining('初次面谈'),
        experience: 20,
        level: '1',
        department: '上海分公司',
      },
    ]);
    expect((await get('mission/notification?mission_id=1')).data.results).toEqual([]);
    const own = (await get('mission/rank?mission_id=1')).data.rank_list[0];
    expect(own).toMatchObject({ task_num: 2, rank: 3 });
  });

  it('finishes the seeded task with one challenge of its last slot', async () => {
    store.target.progressOf(AGENT, 1).scene = 3;
    practised(AGENT, 1123);
    expect((await get('mission/notification?mission_id=1')).data.results).toHaveLength(1);
    expect(store.target.progressOf(AGENT, 1)).toEqual({ level: 1, task: 3, scene: 1 });
  });

  it("does not count another scene's practice sent for a slot", async () => {
    fromFirstSlot();
    practised(AGENT, 1121, { scene: sceneOfSlot(1121) === 12 ? 13 : 12 });
    expect((await taskScene(112)).data.user_state.current_scene).toBe(1);
    expect(store.target.slotScores.has(`${AGENT}/1121`)).toBe(false);
  });

  it('counts a practice once', async () => {
    practised(AGENT, 1121);
    await taskScene(112);
    store.target.progressOf(AGENT, 1).scene = 1;
    await taskScene(112);
    expect(store.target.progressOf(AGENT, 1).scene).toBe(1);
  });
});

describe('mission/rank', () => {
  it('puts the caller first, then the people who passed tasks in order', async () => {
    const { data } = await get('mission/rank?mission_id=1');
    expect(data.rank_list[0]).toMatchObject({ rank: 3, task_num: 1, user: { username: AGENT } });
    expect(
      data.rank_list.slice(1).map((r: { rank: number; task_num: number }) => [r.rank, r.task_num]),
    ).toEqual([
      [1, 6],
      [2, 3],
      [3, 1],
    ]);
    const fresh = (await get('mission/rank?mission_id=2')).data.rank_list[0];
    expect(fresh).toMatchObject({ rank: 0, task_num: 0 });
  });
});

describe('the seeded places on the maps', () => {
  const seeded = [
    [AGENT, 1],
    [MASTER, 1],
    [MASTER, 2],
    [LEADER, 1],
  ] as const;

  it.each(seeded)(
    '%s on map %s: every task the rank counts as passed has every scene passed',
    async (user, map) => {
      const { level } = (await get(`mission/level?mission_id=${map}`, user)).data;
      let passedTasks = 0;
      let reachedEnd = false;
      for (const l of level) {
        for (const t of l.tasks) {
          const reply = await get(
            `mission/task_scene?level_id=${l.id}&task_id=${t.id}&mission_id=${map}`,
            user,
          );
          if (reply.status !== 1) {
            expect(reply.msg).toBe(LOCKED);
            reachedEnd = true;
            continue;
          }
          const slots = reply.data.task_scene as { is_pass: string; score: number }[];
          const all = slots.every((s) => s.is_pass === '1' && s.score >= 0);
          if (all) {
            // passed tasks come first: none after the first one not passed
            expect(reachedEnd).toBe(false);
            passedTasks += 1;
          } else reachedEnd = true;
        }
      }
      const mine = (await get(`mission/rank?mission_id=${map}`, user)).data.rank_list[0];
      expect(mine.task_num).toBe(passedTasks);
    },
  );

  it('the master’s message names the task his apprentice’s row counts', async () => {
    const texts = (await get('users_api/message?kind=8', MASTER)).data.results.map(
      (m: { description: string }) => m.description,
    );
    const told = texts.map((t: string) => /林晓雯完成了训练地图第 (\d+) 关/.exec(t)?.[1]).find(Boolean);
    const row = (await get('mission/rank?mission_id=1', MASTER)).data.rank_list
      .slice(1)
      .find((r: { user: { username: string } }) => r.user.username === AGENT);
    expect(Number(told)).toBe(row.task_num);
  });
});
