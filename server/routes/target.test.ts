// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedFinishedRun } from '../seed/runs';
import { TAGS } from '../seed/target';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { AGE_RULE, NAME_RULE, NOT_FOUND, REQUIRED } from './target';

/**
 * Drives the customer targeting endpoints under /train as a signed-in user and checks the JSON
 * they answer. Each test starts from a new seeded store shared with the app, so a test can read
 * store.target or add practice runs behind the API's back. Two users appear: most requests come
 * from AGENT, and MASTER shows that records and practice marks stay with their owner. Refusals are
 * recognised by status 0 and a message in the body.
 */
const AGENT = '13800000001';
const MASTER = '13800000002';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  // Done before each test because the store is new each time and holds no earlier sign-in.
  await signIn(app);
});
afterEach(() => app.close());

/**
 * Returns the parsed body and drops the HTTP status, so the status seen in the tests is the field
 * inside the JSON.
 */
const get = async (url: string, user = AGENT) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();

/** The app sends the profile as multipart form data. */
async function post(url: string, form: Record<string, string>, user = AGENT) {
  const b = 'targetBOUNDARY';
  // In multipart data each field starts with two dashes and the boundary, and an empty line parts
  // its header from its value. The body ends with the boundary followed by two more dashes.
  const payload = Object.entries(form)
    .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  // The content type must name the same boundary as the body, and it is spread after the signed
  // headers so that it wins.
  const res = await app.inject({
    method: 'POST',
    url: `/train/${url}`,
    payload: `${payload}--${b}--\r\n`,
    headers: { ...signedHeaders(user), 'content-type': `multipart/form-data; boundary=${b}` },
  });
  return res.json();
}

/**
 * A form that passes validation; tests override single fields. marriage, income, structure, demand
 * and stage are positions in their tag lists sent as text, while sex, position and interest are
 * labels, with interests joined by commas.
 */
const FORM = {
  name: '赵女士',
  age: '30',
  marriage: '0',
  sex: '不清楚',
  income: '0',
  structure: '0',
  demand: '4',
  stage: '0',
  position: '白领',
  interest: '运动,读书',
};

describe('targeting/operate/tags', () => {
  it('gives every keyed group entries whose key is their position', async () => {
    const { data } = await get('targeting/operate/tags');
    // A group of three entries must have the keys '0', '1' and '2'. The form sends these keys
    // back, so a gap or another order would make a choice mean a different label.
    for (const g of ['marriage', 'income', 'structure', 'demand', 'stage'])
      expect(data.tags[g].map((e: { key: string }) => e.key)).toEqual(
        data.tags[g].map((_: unknown, i: number) => String(i)),
      );
    expect(data.tags.sex).toEqual(TAGS.sex);
  });
});

describe('customer records', () => {
  it('lists only the caller’s records, newest first', async () => {
    const mine = await get('targeting/operate?page=1');
    expect(mine.data.results.map((r: { name: string }) => r.name)).toEqual(['李先生', '张女士']);
    // The list shows labels such as '已婚', unlike the single record, which gives positions such as
    // '0' for the form.
    expect(mine.data.results[1]).toEqual({
      id: 1,
      name: '张女士',
      age: 36,
      marriage: '已婚',
      demand: '子女教育',
      stage: '需求挖掘',
      sex: '女',
      inserttime: '2026-12-20 10:15:00',
    });
    // A page past the end is an empty list and not an error.
    expect((await get('targeting/operate?page=2')).data.results).toEqual([]);
  });

  it('creates a record that reads back as positions and labels, and updates it', async () => {
    const created = await post('targeting/operate', FORM);
    expect(created).toMatchObject({ status: 1, data: { id: expect.any(Number) } });
    const id = created.data.id;
    const read = await get(`targeting/operate/${id}`);
    // The age was sent as the text '30' and comes back as a number, while the keyed values stay
    // text.
    expect(read.data).toMatchObject({
      name: '赵女士',
      age: 30,
      marriage: '0',
      demand: '4',
      position: '白领',
    });
    // The comma-joined text comes back as an array.
    expect(read.data.interest).toEqual(['运动', '读书']);
    expect((await post(`targeting/operate/${id}/put`, { ...FORM, income: '2' })).status).toBe(1);
    expect((await get(`targeting/operate/${id}`)).data.income).toBe('2');
    expect((await get('targeting/operate?page=1')).data.results[0].name).toBe('赵女士');
  });

  // The two rules for unlisted labels must name the offending label in their message, so those
  // cases look for it there.
  it.each([
    { name: 'an empty name', form: { name: '' }, msg: NAME_RULE },
    { name: 'a 17-character name', form: { name: '一'.repeat(17) }, msg: NAME_RULE },
    { name: 'age 17', form: { age: '17' }, msg: AGE_RULE },
    { name: 'age in words', form: { age: 'abc' }, msg: AGE_RULE },
    { name: 'a keyed value off the list', form: { income: '9' }, msg: REQUIRED },
    { name: 'a missing demand', form: { demand: '' }, msg: REQUIRED },
    { name: 'an unknown label', form: { position: '宇航员' }, msg: expect.stringContaining('宇航员') },
    { name: 'an unknown interest', form: { interest: '运动,打牌' }, msg: expect.stringContaining('打牌') },
  ])('refuses $name and stores nothing', async ({ form, msg }) => {
    const before = store.target.profiles.length;
    expect(await post('targeting/operate', { ...FORM, ...form })).toMatchObject({ status: 0, msg });
    // Record 1 belongs to AGENT, so this update fails on the form and not on ownership.
    expect(await post('targeting/operate/1/put', { ...FORM, ...form })).toMatchObject({ status: 0, msg });
    expect(store.target.profiles.length).toBe(before);
    // Each bad form carries a name other than 张女士, so a partly applied update would show here.
    expect(store.target.profiles[0].name).toBe('张女士');
  });

  it.each([
    'targeting/operate/3',
    'targeting/operate/recommend?pk=3',
    'targeting/operate/scenes?pk=3',
    'targeting/operate/99',
  ])('refuses another user’s or a missing record: %s', async (url) => {
    expect(await get(url)).toMatchObject({ status: 0, msg: NOT_FOUND });
    // MASTER can read record 3, which proves that it exists and was refused to AGENT because of
    // its owner. Record 99 fails for both, and AGENT gets the same message in either case.
    expect((await get(url, MASTER)).status).toBe(url.includes('99') ? 0 : 1);
  });

  it('refuses an update of another user’s record', async () => {
    expect(await post('targeting/operate/3/put', FORM)).toMatchObject({ status: 0, msg: NOT_FOUND });
    // Read from the store, since AGENT cannot fetch this record through the API.
    expect(store.target.profiles.find((p) => p.id === 3)?.name).toBe('王先生');
  });

  // Number() would read '1e3' as 1000, so it stands here beside the plainly malformed ids. Each is
  // tried both in the path and in the query.
  it.each(['0', '-1', '1.5', 'abc', '1e3'])('refuses the id %s', async (id) => {
    expect((await get(`targeting/operate/${encodeURIComponent(id)}`)).status).toBe(0);
    expect((await get(`targeting/operate/recommend?pk=${encodeURIComponent(id)}`)).status).toBe(0);
  });
});

describe('analysis and scenes', () => {
  it('marks the customer’s own demand and gives a strategy for it first', async () => {
    const { data } = await get('targeting/operate/recommend?pk=1');
    expect(data.title).toBe('张女士的需求分析');
    // is_my is the text '1', not a boolean.
    const own = data.demand.filter((d: { is_my: string }) => d.is_my === '1');
    // Exactly one demand may be marked, and it is the one the record list shows for record 1.
    expect(own.map((d: { key: string }) => d.key)).toEqual(['子女教育']);
    for (const d of data.demand) {
      expect(d.value[0]).toBeGreaterThanOrEqual(0);
      expect(d.value[0]).toBeLessThanOrEqual(100);
    }
    expect(data.sales_strategy[0]).toMatchObject({
      demand: '子女教育',
      summary: expect.any(String),
      script: expect.any(String),
    });
  });

  it('recommends published catalogue scenes with integer fields', async () => {
    const res = await get('targeting/operate/scenes?pk=1');
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(res.data.length).toBeGreaterThan(0);
    for (const s of res.data) {
      expect(
        Number.isInteger(s.scene_id) && Number.isInteger(s.use_of_time) && Number.isInteger(s.chat_num),
      ).toBe(true);
      expect(typeof s.scene_name).toBe('string');
    }
  });
});

describe('the practised mark of a recommended scene', () => {
  // Maps scene id to its mark. Object keys are text, which is why the tests turn them back with
  // Number before using them as scene ids.
  const marks = async (user = AGENT) =>
    Object.fromEntries(
      (
        (await get('targeting/operate/scenes?pk=1', user)).data as {
          scene_id: number;
          is_practiced: boolean;
        }[]
      ).map((s) => [s.scene_id, s.is_practiced]),
    );
  // Writes a finished run straight into the store, without playing a practice through the API. The
  // phone must belong to a seeded user.
  const practise = (phone: string, sceneId: number) =>
    seedFinishedRun(store, store.users.get(phone)!.id, {
      sceneId,
      reportDelayMs: 0,
      practiceBucket: testSettings.buckets.practice,
    });

  it('is true only for scenes the caller has finished a practice of', async () => {
    const ids = Object.keys(await marks()).map(Number);
    // The test needs two different scenes, one to finish and one just to begin.
    expect(ids.length).toBeGreaterThan(1);
    const [done, begun] = ids as [number, number];
    // Checked before any run is added, so the later true can come only from this test.
    expect(Object.values(await marks())).toEqual(ids.map(() => false));
    practise(AGENT, done);
    // Started and left unfinished. The last argument is computed from the scene id: scene 12 would
    // give 1201.
    store.startRun(store.users.get(AGENT)!.id, begun, 'target', [begun * 100 + 1]);
    const after = await marks();
    expect([after[done], after[begun]]).toEqual([true, false]);
  });

  it('does not count another user’s practice', async () => {
    const [first] = Object.keys(await marks()).map(Number) as [number];
    // The run is MASTER's, while the marks are read again as AGENT.
    practise(MASTER, first);
    expect((await marks())[first]).toBe(false);
  });
});

it('pads the record list for the list bench', async () => {
  // A second app on the same store with its own listRows. The cast lets a single setting stand
  // where the type wants more.
  const padded = await testApp({ store, settings: { listRows: 500 } as never });
  await signIn(padded);
  try {
    const res = await padded.inject({
      method: 'GET',
      url: '/train/targeting/operate?page=50',
      headers: signedHeaders(AGENT),
    });
    // With ten rows a page, page 50 covers rows 491 to 500, so a full page here means the list was
    // padded that far.
    expect(res.json().data.results).toHaveLength(10);
  } finally {
    // afterEach closes just the shared app, so this one is closed here even when the check fails.
    await padded.close();
  }
});
