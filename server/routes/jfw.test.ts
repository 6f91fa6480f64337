// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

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

const post = async (url: string, form: Record<string, string>, user = AGENT) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const DIMS = [
  'source',
  'income',
  'age',
  'structure',
  'know_time',
  'industry',
  'position',
  'contact_degree',
  'socialize_degree',
  'referral_ability',
];
const firstTags = Object.fromEntries(DIMS.map((d) => [d, '0']));

describe('coaching/customer/tags', () => {
  it('answers the ten dimensions with keys that are their positions', async () => {
    const { data } = await get('coaching/customer/tags');
    expect(Object.keys(data.tags)).toEqual(DIMS);
    for (const d of DIMS)
      expect(data.tags[d].map((t: { key: string }) => t.key)).toEqual(
        data.tags[d].map((_: unknown, i: number) => String(i)),
      );
  });
});

describe('coaching/customer list', () => {
  it('answers the agent a hundred customers, every tag of every dimension carried by some', async () => {
    const { data } = await get('coaching/customer');
    expect(data.results).toHaveLength(100);
    expect(data.results[0]).toEqual({
      id: 801,
      name: '周女士',
      visit_num: expect.any(Number),
      visit_time: expect.any(String),
      tags: expect.any(Array),
    });
    for (const d of DIMS) {
      expect(data.summary[d][0]).toEqual({ value: '全部', summary: 100 });
      for (const chip of data.summary[d].slice(1)) expect(chip.summary).toBeGreaterThan(0);
    }
  });

  it('ors the keys of one dimension, ands the dimensions, and counts each dimension under the others', async () => {
    const all = (await get('coaching/customer')).data.results;
    const { data } = await get('coaching/customer?source=0,2,&income=1,');
    const want = all.filter(
      (r: { tags: string[] }) => ['缘故', '陌拜'].includes(r.tags[0]!) && r.tags[1] === '10-30万',
    );
    expect(data.results.map((r: { id: number }) => r.id)).toEqual(want.map((r: { id: number }) => r.id));
    const incomeOnly = all.filter((r: { tags: string[] }) => r.tags[1] === '10-30万');
    expect(data.summary.source[0].summary).toBe(incomeOnly.length);
  });

  it('matches the keyword without blanks and treats an empty dimension as no filter', async () => {
    const { data } = await get(`coaching/customer?keyword=${encodeURIComponent(' 周 女 ')}&source=`);
    expect(data.results.map((r: { name: string }) => r.name)).toEqual(['周女士']);
  });

  it.each<{ name: string; viewer: string; of: string; want?: number; msg?: string }>([
    { name: 'a leader reads an agent', viewer: LEADER, of: AGENT, want: 100 },
    { name: 'an agent reads only the own list', viewer: AGENT, of: LEADER, msg: '无权查看该代理人的客户' },
    { name: 'a master reads an apprentice', viewer: MASTER, of: AGENT, want: 100 },
    { name: 'a colleague is neither', viewer: '13800000004', of: AGENT, msg: '无权查看该代理人的客户' },
    { name: "another branch's leader", viewer: '13800000005', of: AGENT, msg: '无权查看该代理人的客户' },
    { name: 'an unknown user', viewer: LEADER, of: '13900000009', msg: '用户不存在' },
  ])('$name', async ({ viewer, of, want, msg }) => {
    const body = await get(`coaching/customer?username=${of}`, viewer);
    if (msg) expect(body).toMatchObject({ status: 0, msg });
    else expect(body.data.results).toHaveLength(want ?? 0);
  });
});

describe('coaching/customer save and detail', () => {
  it('creates a customer with the chosen keys and answers its positions', async () => {
    const form = { ...firstTags, income: '2', referral_ability: '1', name: '新客户', del2put: '0' };
    expect(await post('coaching/customer', form)).toMatchObject({ status: 1 });
    const made = store.customers.at(-1)!;
    expect(made).toMatchObject({ owner: AGENT, name: '新客户', visitNum: 0 });
    const { data } = await get(`coaching/customer/${made.id}`);
    expect(data).toEqual({ ...firstTags, income: '2', referral_ability: '1' });
  });

  it.each([
    { name: 'a blank name', form: { name: '  ' }, msg: '请输入客户姓名' },
    {
      name: 'a name of 13',
      form: { name: '一二三四五六七八九十一二三' },
      msg: '请录入12个汉字以内的客户姓名',
    },
    { name: 'an unknown tag', form: { name: '甲', income: '9' }, msg: '请选择家庭年收入' },
    { name: 'a missing dimension', form: { name: '甲', age: undefined }, msg: '请选择年龄层' },
    { name: 'a delete', form: { name: '甲', del2put: '1' }, msg: '客户不可删除' },
  ])('refuses $name and stores nothing', async ({ form, msg }) => {
    const before = store.customers.length;
    const full = Object.fromEntries(
      Object.entries({ ...firstTags, del2put: '0', ...form }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    expect(await post('coaching/customer', full)).toMatchObject({ status: 0, msg });
    expect(store.customers).toHaveLength(before);
  });

  it('updates only the own customer; a leader or master reads the detail but cannot change it', async () => {
    const form = { ...firstTags, name: '周女士', del2put: '0' };
    expect(await post('coaching/customer/801', form, LEADER)).toMatchObject({ status: 0 });
    expect(await post('coaching/customer/801', form, MASTER)).toMatchObject({ status: 0 });
    expect((await get('coaching/customer/801', LEADER)).status).toBe(1);
    // the master opens it from the apprentice's visit plan in the calendar
    expect((await get('coaching/customer/801', MASTER)).status).toBe(1);
    expect((await get('coaching/customer/801', '13800000005')).status).toBe(0);
    expect((await get('coaching/customer/801', '13800000004')).status).toBe(0);
    expect(await post('coaching/customer/801', { ...form, name: '周阿姨' })).toMatchObject({ status: 1 });
    expect(store.customers.find((c) => c.id === 801)!.name).toBe('周阿姨');
  });

  it('pads the list for the bench when asked', async () => {
    await app.inject({ method: 'POST', url: '/__standin/config', payload: { listRows: 500 } });
    expect((await get('coaching/customer')).data.results).toHaveLength(500);
  });
});

describe('coaching/jfw', () => {
  const programme = async (user = AGENT, of?: string) =>
    (await get(`coaching/jfw${of ? `?username=${of}` : ''}`, user)).data.results;

  it('lists the three visits in order with their badges and buttons', async () => {
    expect(await programme()).toEqual([
      expect.objectContaining({
        id: 601,
        status: '3',
        c_time: '第一次陪访',
        button: '查看详情',
        tip: '已完成',
      }),
      expect.objectContaining({
        id: 602,
        status: '2',
        c_time: '第二次陪访',
        button: '去评分',
        tip: '已接受',
      }),
      expect.objectContaining({ id: 603, status: '0', c_time: '第三次陪访', button: '发起邀约', tip: '' }),
    ]);
    expect((await programme(LEADER, MASTER))[0]).toMatchObject({
      status: '1',
      button: '查看邀约',
      tip: '未接受',
    });
    expect(await get(`coaching/jfw?username=${LEADER}`, AGENT)).toMatchObject({ status: 0 });
  });

  it("makes nobody's visits on a look it refuses", async () => {
    const other = '13800000012';
    expect(store.jfw.held(other)).toEqual([]);
    expect(await get(`coaching/jfw?username=${other}`, AGENT)).toMatchObject({ status: 0 });
    expect(store.jfw.held(other)).toEqual([]);
    // the leader may look, and so the visits are made
    expect(await programme(LEADER, other)).toHaveLength(3);
  });

  it('runs a visit: invitation, acceptance into both calendars, both ratings', async () => {
    const form = { jfw: '603', visit_time: '2026-03-05 10:00:00', customer_id: '802', stage: '3' };
    expect(await post('coaching/jfw', form, LEADER)).toMatchObject({
      status: 0,
      msg: '只有代理人可以发起邀约',
    });
    expect(await post('coaching/jfw', form)).toMatchObject({ status: 0, msg: '当前陪访结束后可解锁' });
    await post('coaching/jfw/602/score', { score: '9', commit: '' });
    await post('coaching/jfw/602/score', { score: '7', commit: '好' }, LEADER);
    expect(store.jfw.get(602)!.status).toBe('3');
    expect(await post('coaching/jfw', form)).toMatchObject({ status: 1 });
    expect(await post('coaching/jfw/603/accept', {})).toMatchObject({
      status: 0,
      msg: '只有主管可以接受邀约',
    });
    const before = store.calendar.all().length;
    expect(await post('coaching/jfw/603/accept', {}, LEADER)).toMatchObject({ status: 1 });
    const events = store.calendar.all().slice(before);
    expect(events.map((e) => [e.owner, e.kind, e.start, e.end, e.title, e.jfw])).toEqual(
      [AGENT, LEADER].map((o) => [
        o,
        '4',
        '2026-03-05 10:00:00',
        '2026-03-05 11:00:00',
        '陪访：钱先生',
        { jfw_id: 603, status: '2' },
      ]),
    );
    const { data } = await get('coaching/jfw/603', LEADER);
    expect(data).toMatchObject({
      username: AGENT,
      c_time: 3,
      customer: { id: 802, name: '钱先生' },
      stage: '3',
    });
  });

  it('lets only the supervisor choose the customer of a first visit, from the own list, before accepting', async () => {
    expect(await post('coaching/jfw/604/accept', {}, LEADER)).toMatchObject({ msg: '请先选择您的客户' });
    expect(await post('coaching/jfw/604', { customer_id: '9011' }, MASTER)).toMatchObject({ status: 0 });
    expect(await post('coaching/jfw/604', { customer_id: '801' }, LEADER)).toMatchObject({
      msg: '客户不存在',
    });
    expect(await post('coaching/jfw/604', { customer_id: '805' }, LEADER)).toMatchObject({ status: 1 });
    expect(await post('coaching/jfw/604', { customer_id: '805', description: '改' }, MASTER)).toMatchObject({
      status: 1,
    });
    expect(await post('coaching/jfw/604/accept', {}, LEADER)).toMatchObject({ status: 1 });
    expect(
      store.calendar
        .all()
        .filter((e) => e.jfw?.jfw_id === 604)
        .map((e) => e.kind),
    ).toEqual(['2', '2']);
  });

  it.each([
    { name: 'a score of 0', form: { score: '0', commit: '' }, msg: '请选择陪访满意度' },
    { name: 'a score of 11', form: { score: '11', commit: '' }, msg: '请选择陪访满意度' },
    { name: 'a half score', form: { score: '3.5', commit: '' }, msg: '请选择陪访满意度' },
    { name: 'a long comment', form: { score: '5', commit: '长'.repeat(201) }, msg: '评价请在200字以内' },
  ])('refuses $name', async ({ form, msg }) => {
    expect(await post('coaching/jfw/602/score', form)).toMatchObject({ status: 0, msg });
    expect(store.jfw.get(602)!.score).toBeNull();
  });

  it('takes one rating per side and no change after a rating', async () => {
    expect(await post('coaching/jfw/602/score', { score: '8', commit: 'ok' })).toMatchObject({ status: 1 });
    expect(await post('coaching/jfw/602/score', { score: '9', commit: '' })).toMatchObject({
      msg: '您已评分',
    });
    expect(await post('coaching/jfw/602', { description: '改' })).toMatchObject({
      msg: '已评分的陪访不可修改',
    });
    expect(store.jfw.get(602)).toMatchObject({ status: '2', score: { agent_score: 8, director_score: 0 } });
  });

  it.each([
    {
      name: 'the leader reminds the agent of an unsent visit',
      q: 'jfw=603&username=13800000001',
      user: LEADER,
      ok: 1,
    },
    { name: 'the agent reminds the supervisor', q: 'jfw=604', user: MASTER, ok: 1 },
    { name: 'the agent cannot remind of an unsent visit', q: 'jfw=603', user: AGENT, ok: 0 },
    { name: 'a stranger reads nothing', q: 'jfw=601', user: MASTER, ok: 0 },
  ])('tip: $name', async ({ q, user, ok }) => {
    expect((await get(`coaching/jfw/tip?${q}`, user)).status).toBe(ok);
  });
});
