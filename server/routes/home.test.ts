// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedHeaders, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
  await signIn(app);
});
afterEach(() => app.close());

const get = async (path: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `/train/${path}`, headers })).json();

const AGENT = '13800000001';

describe('GET users_api/user_basicinfo', () => {
  it("answers a signed user's name, picture and integer standing", async () => {
    const { status, data } = await get('users_api/user_basicinfo', signedHeaders(AGENT));
    expect(status).toBe(1);
    expect(data).toMatchObject({ nickname: '林晓雯', avatar_url: '' });
    expect(Number.isInteger(data.points) && Number.isInteger(data.medals)).toBe(true);
  });

  it('answers an unsigned request with an empty profile, not a failure', async () => {
    expect(await get('users_api/user_basicinfo')).toEqual({
      status: 1,
      msg: '',
      data: { nickname: '', avatar_url: '', points: 0, medals: 0 },
    });
  });

  it('refuses a stale signature with status 3', async () => {
    expect((await get('users_api/user_basicinfo', signedHeaders(AGENT, { ageMs: 600_000 }))).status).toBe(3);
  });
});

describe('GET scene/people_practice', () => {
  it.each([
    { name: 'signed out', headers: {} },
    { name: 'signed in', headers: signedHeaders(AGENT) },
  ])('gives more than three popular rows and new rows $name', async ({ headers }) => {
    const { status, data } = await get('scene/people_practice?page=1&page_count=3', headers);
    expect(status).toBe(1);
    expect(data.scene_list.length).toBeGreaterThan(3);
    expect(data.new_scene_list.length).toBeGreaterThan(0);
    for (const row of [...data.scene_list, ...data.new_scene_list]) {
      expect(Number.isInteger(row.scene_id)).toBe(true);
      expect(typeof row.scene_name).toBe('string');
      expect(row.practice_type).toBe('scene');
    }
  });

  it('shows each scene with the cover the catalogue and the practice records give it', async () => {
    const catalogue = new Map<number, string | undefined>();
    const { data: first } = await get('scene/classify_scene', signedHeaders(AGENT));
    for (const name of first.classify_list as string[]) {
      const { data } = await get(
        `scene/classify_scene?classify_name=${encodeURIComponent(name)}`,
        signedHeaders(AGENT),
      );
      for (const row of data.scene_list) catalogue.set(row.scene_id, row.pic);
    }
    const { data } = await get('scene/people_practice?page=1&page_count=3');
    const records = [];
    for (const phone of [AGENT, '13800000002'])
      records.push(
        ...(await get('scene/chat_page_report_list?page=1', signedHeaders(phone))).data.reports_list,
      );
    // one of them practised the scene that has no cover
    expect(records.some((r) => r.scene_id === 134 && r.pic === undefined)).toBe(true);
    const shown = [...data.scene_list, ...data.new_scene_list, ...records].filter((r) =>
      catalogue.has(r.scene_id),
    );
    expect(shown.length).toBeGreaterThan(5);
    for (const row of shown)
      expect([row.scene_id, row.pic]).toEqual([row.scene_id, catalogue.get(row.scene_id)]);
  });

  it('has no further popular pages', async () => {
    const { data } = await get('scene/people_practice?page=2&page_count=3');
    expect(data.scene_list).toEqual([]);
  });

  it('turns a page that is not a number into the envelope of a bad request', async () => {
    expect((await get('scene/people_practice?page=x')).status).toBe(0);
  });
});

describe('GET chat_api/banner', () => {
  it('lists our own pictures with params as JSON text, among them a training banner for scene 12', async () => {
    const { data } = await get('chat_api/banner');
    expect(data.banner_list.length).toBeGreaterThan(1);
    for (const b of data.banner_list) {
      expect(b.pic_url).toMatch(/^\/assets\/images\/home\/banner_\w+\.png$/);
      expect(typeof b.params).toBe('string');
    }
    expect(data.banner_list).toContainEqual(
      expect.objectContaining({ page_type: 'train', params: '{"sceneId":12}' }),
    );
  });
});

describe('GET users_api/message', () => {
  it.each([
    { phone: '13800000001', total: 3 },
    { phone: '13800000002', total: 4 },
    { phone: '13800000004', total: 0 },
  ])('gives $phone kind summaries whose counts add up to $total', async ({ phone, total }) => {
    const { status, data } = await get('users_api/message', signedHeaders(phone));
    expect(status).toBe(1);
    let sum = 0;
    for (const k of data.results) {
      expect(typeof k.kind).toBe('string');
      expect(Number.isInteger(k.count)).toBe(true);
      expect(typeof k.inserttime).toBe('string');
      expect(typeof k.content).toBe('string');
      sum += k.count;
    }
    expect(sum).toBe(total);
  });

  it('needs a signed-in user', async () => {
    expect((await get('users_api/message')).status).toBe(3);
  });
});

describe('GET chat_api/scene_shot', () => {
  it('takes a signed report with the page name', async () => {
    const res = await get('chat_api/scene_shot?is_shot=1&info=report', signedHeaders(AGENT));
    expect(res).toEqual({ status: 1, msg: '', data: null });
    const [logged] = (await app.inject({ method: 'GET', url: '/__standin/requests' }))
      .json()
      .filter((r: { path: string }) => r.path.endsWith('chat_api/scene_shot'));
    expect(logged.query).toEqual({ is_shot: '1', info: 'report' });
  });

  it('refuses an unsigned report with status 3', async () => {
    expect((await get('chat_api/scene_shot?is_shot=1&info=home')).status).toBe(3);
  });
});
