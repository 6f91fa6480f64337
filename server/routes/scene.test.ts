// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { PAGE_SIZE } from './scene';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
  await signIn(app);
});
afterEach(() => app.close());

const AGENT = '13800000001';
const NO_COMPANY = '13800000004';

const get = async (url: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `/train/scene/${url}`, headers })).json();

const kind = (v: unknown) => (Array.isArray(v) ? 'list' : Number.isInteger(v) ? 'integer' : typeof v);

// The JSON types the app's scene row refuses to read otherwise.
const ROW_TYPES: Record<string, string> = {
  scene_id: 'integer',
  scene_name: 'string',
  background: 'string',
  tips: 'string',
  degree: 'number',
  pic: 'string',
  practice_num: 'integer',
  use_of_time: 'integer',
  chat_num: 'integer',
  user_practice_tag: 'string',
  source: 'string',
  status: 'string',
  practice_type: 'string',
  structure_id: 'string',
  special_id: 'string',
};

function expectRows(rows: Record<string, unknown>[]) {
  for (const row of rows) {
    for (const [key, value] of Object.entries(row)) {
      const want = ROW_TYPES[key];
      expect(want, `unexpected key ${key}`).toBeDefined();
      expect(kind(value) === want || (want === 'number' && kind(value) === 'integer'), key).toBe(true);
    }
  }
}

describe('GET scene/classify_scene', () => {
  it('answers the first category with every category name to a signed-out catalogue', async () => {
    const { status, data } = await get('classify_scene');
    expect(status).toBe(1);
    expect(data.classify_list).toEqual([
      '新人入门',
      '异议处理',
      '产品讲解',
      '客户经营',
      '增员面谈',
      '理赔服务',
    ]);
    expect(data.scene_list.map((s: { scene_id: number }) => s.scene_id)).toEqual([
      101, 102, 103, 104, 105, 106, 107, 108,
    ]);
    expectRows(data.scene_list);
    expect(Object.keys(data.filter_dict)).toEqual(['全部', '电话约访', '初次面谈', '自我介绍']);
    for (const ids of Object.values(data.filter_dict) as unknown[][])
      for (const id of ids) expect(Number.isInteger(id)).toBe(true);
  });

  it.each([
    {
      name: '异议处理',
      first: 109,
      labels: ['全部', '价格异议', '需求异议', '信任异议', '拖延异议', '竞品对比'],
    },
    { name: '增员面谈', first: 129, labels: [] },
  ])('answers the category $name by its exact name', async ({ name, first, labels }) => {
    const { data } = await get(
      `classify_scene?classify_name=${encodeURIComponent(name)}`,
      signedHeaders(AGENT),
    );
    expect(data.scene_list[0].scene_id).toBe(first);
    expect(Object.keys(data.filter_dict)).toEqual(labels);
  });

  it('refuses a category that does not exist', async () => {
    const res = await get(`classify_scene?classify_name=${encodeURIComponent('异议')}`);
    expect(res).toMatchObject({ status: 0, msg: '该分类不存在' });
  });

  it('still checks a signature that is sent', async () => {
    expect((await get('classify_scene', signedHeaders(AGENT, { ageMs: 600_000 }))).status).toBe(3);
  });

  it('seeds 30 and more scenes with covers on the drawn paths, one without a cover', async () => {
    const names = (await get('classify_scene')).data.classify_list as string[];
    const rows: Record<string, unknown>[] = [];
    for (const name of names)
      rows.push(...(await get(`classify_scene?classify_name=${encodeURIComponent(name)}`)).data.scene_list);
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(rows.filter((r) => r.pic === undefined)).toHaveLength(1);
    for (const r of rows)
      if (r.pic !== undefined) expect(r.pic).toMatch(/^\/assets\/images\/scene\/cover_\d\.png$/);
  });
});

describe('GET scene/chat_scene', () => {
  const ids = (data: { scene_list: { scene_id: number }[] }) => data.scene_list.map((s) => s.scene_id);

  it('lists the special practices with their special ids for anyone', async () => {
    const { data } = await get('chat_scene?page_num=1&practice_type=special');
    expect(ids(data)).toEqual([201, 202, 203, 204]);
    expectRows(data.scene_list);
    expect(data.scene_list.map((s: { special_id: string }) => s.special_id)).toEqual([
      'SP001',
      'SP002',
      'SP003',
      'SP004',
    ]);
  });

  it('lists a topic in its own order', async () => {
    const { data } = await get('chat_scene?page_num=1&practice_type=scene&topic_id=1', signedHeaders(AGENT));
    expect(ids(data)).toEqual([101, 103, 109, 114, 117, 123]);
  });

  it.each([
    { page: 1, count: PAGE_SIZE, first: 101 },
    { page: 4, count: 4, first: 131 },
    { page: 5, count: 0, first: undefined },
  ])('pages every scene: page $page has $count', async ({ page, count, first }) => {
    const { data } = await get(`chat_scene?page_num=${page}&practice_type=scene`);
    expect(data.scene_list).toHaveLength(count);
    expect(data.scene_list[0]?.scene_id).toBe(first);
  });

  it.each([
    { name: 'a topic without scenes', query: 'practice_type=scene&topic_id=4', want: { status: 1 } },
    { name: 'an unknown topic', query: 'practice_type=scene&topic_id=99', want: { status: 0 } },
    { name: 'no practice type', query: 'page_num=1', want: { status: 0 } },
    { name: 'another practice type', query: 'practice_type=exam', want: { status: 0 } },
  ])('answers $name', async ({ query, want }) => {
    const res = await get(`chat_scene?${query}`);
    expect(res).toMatchObject(want);
    if (want.status === 1) expect(res.data.scene_list).toEqual([]);
  });
});

describe('GET scene/topic_list', () => {
  it("gives a user the topics of the user's company, absent keys left out", async () => {
    const { status, data } = await get('topic_list', signedHeaders(AGENT));
    expect(status).toBe(1);
    expect(data.topic_list.map((t: { topic_id: number }) => t.topic_id)).toEqual([1, 2, 3, 4]);
    expect(data.topic_list[0]).toEqual({
      topic_id: 1,
      topic_name: '开门红',
      subject_name: '开门红冲刺训练',
      tag: '热门',
      description: '年初旺季必练的约访、面谈与促成场景',
    });
    expect(Object.keys(data.topic_list[2])).toEqual(['topic_id', 'topic_name', 'subject_name']);
  });

  it('gives a user without a company no topics', async () => {
    expect((await get('topic_list', signedHeaders(NO_COMPANY))).data).toEqual({ topic_list: [] });
  });

  it('needs a signed-in user', async () => {
    expect((await get('topic_list')).status).toBe(3);
  });
});

describe('GET scene/special_type_list', () => {
  it.each([
    { special: 'SP001', stages: [11, 12, 13, 14] },
    { special: 'SP002', stages: [21, 22, 23] },
    { special: 'SP004', stages: [] },
  ])('gives the stages of $special', async ({ special, stages }) => {
    const { status, data } = await get(`special_type_list?special_id=${special}`, signedHeaders(AGENT));
    expect(status).toBe(1);
    expect(data.type_list.map((t: { stage_id: number }) => t.stage_id)).toEqual(stages);
    for (const t of data.type_list) expect(Object.keys(t)).toEqual(['name', 'scene_id', 'stage_id']);
  });

  it.each([
    {
      name: 'an unknown special practice',
      query: 'special_id=SP999',
      headers: signedHeaders(AGENT),
      status: 0,
    },
    { name: 'an inherited key', query: 'special_id=constructor', headers: signedHeaders(AGENT), status: 0 },
    { name: 'a signed-out request', query: 'special_id=SP001', headers: {}, status: 3 },
  ])('refuses $name', async ({ query, headers, status }) => {
    expect((await get(`special_type_list?${query}`, headers)).status).toBe(status);
  });
});

describe("a scene row's practice tag", () => {
  it.each([AGENT, '13800000002', NO_COMPANY])(
    "tells %s's own finished runs of the scene, none before the first",
    async (phone) => {
      const store = createStore({ print: () => {} });
      await app.close();
      app = await testApp({ store });
      await signIn(app, phone);
      const first = async () =>
        (await get('chat_scene?practice_type=scene&page_num=1', signedHeaders(phone))).data.scene_list;
      const before = await first();
      // the records the user's own page lists, made on its first visit
      const records = await app.inject({
        method: 'GET',
        url: '/train/scene/chat_page_report_list?page=1',
        headers: signedHeaders(phone),
      });
      expect(records.json().status).toBe(1);
      expect(await first()).toEqual(before);
      const rows = [
        ...(await get('chat_scene?practice_type=scene&page_num=1', signedHeaders(phone))).data.scene_list,
        ...(await get('chat_scene?practice_type=scene&page_num=2', signedHeaders(phone))).data.scene_list,
        ...(await get('classify_scene', signedHeaders(phone))).data.scene_list,
      ] as { scene_id: number; user_practice_tag?: string }[];
      const user = store.users.get(phone)!;
      const finished = (sceneId: number) =>
        [...store.runs.values()].filter(
          (r) => r.userId === user.id && r.sceneId === sceneId && r.completedAt !== null,
        ).length;
      expect(rows.length).toBeGreaterThan(0);
      // every demo user has practised some listed scene
      expect(rows.some((r) => r.user_practice_tag !== undefined)).toBe(true);
      for (const row of rows) {
        const n = finished(row.scene_id);
        expect(row.user_practice_tag, `scene ${row.scene_id}`).toBe(n > 0 ? `已练习${n}次` : undefined);
      }
    },
  );

  it('has none for a caller signed out', async () => {
    const rows = (await get('chat_scene?practice_type=scene&page_num=1')).data.scene_list;
    expect(rows.filter((r: { user_practice_tag?: string }) => r.user_practice_tag !== undefined)).toEqual([]);
  });
});
