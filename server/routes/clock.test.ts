// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';

let store: Store;
let app: FastifyInstance;
let offset = 0;
beforeEach(async () => {
  offset = 0;
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

/** Moves the server's clock to `hms` China time today; signed requests follow the same clock. */
async function at(hms: string) {
  const now = Date.now();
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
  const target = Date.parse(`${day}T${hms}+08:00`);
  offset = target - now;
  await app.inject({ method: 'POST', url: '/__standin/config', payload: { clockOffsetMs: offset } });
}
const headers = (user: string) => signedHeaders(user, { ageMs: -offset });
const get = async (path: string, user = AGENT) =>
  (await app.inject({ method: 'GET', url: `/train/clock/${path}`, headers: headers(user) })).json();
const like = async (form: Record<string, string>, user = AGENT) =>
  (
    await app.inject({
      method: 'POST',
      url: '/train/clock/clock_like',
      payload: new URLSearchParams(form).toString(),
      headers: { ...headers(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

describe('clock/clock_in', () => {
  it.each([
    { time: '04:59:59', ok: false },
    { time: '05:00:00', ok: true },
    { time: '08:59:59', ok: true },
    { time: '09:00:00', ok: false },
  ])('at $time accepts the check-in: $ok', async ({ time, ok }) => {
    await at(time);
    const res = await get('clock_in?clock=1');
    expect(res.status).toBe(ok ? 1 : 0);
    expect((await get('clock_in?clock=0')).data.clocked).toBe(ok ? 1 : 0);
  });

  it('answers streak, rank and a line, and refuses a second check-in the same day', async () => {
    await at('06:10:00');
    const res = await get('clock_in?clock=1', MASTER);
    // five days before, and the seeded early birds up to 06:02:45 came first
    expect(res.data).toEqual({ continuous_clock_num: 6, rank_num: 4, behind_msg: expect.any(String) });
    expect(await get('clock_in?clock=1', MASTER)).toMatchObject({ status: 0, msg: '今日已打卡' });
  });
});

describe('clock/clock_rank', () => {
  it('puts the caller’s own row first and the day’s early birds after it, earliest first', async () => {
    await at('06:10:00');
    const res = await get('clock_rank?rank_type=time');
    expect(res.data.now_time).toBe('06:10:00');
    const [own, ...rows] = res.data.rank_list;
    expect(own).toMatchObject({ type: 'self', rank_num: 0, time: '', username: AGENT });
    expect(rows.map((r: { time: string }) => r.time)).toEqual(['05:12:08', '05:40:31', '06:02:45']);
    expect(rows.map((r: { rank_num: number }) => r.rank_num)).toEqual([1, 2, 3]);
    expect(rows[0]).toMatchObject({ like: { users: ['钱思远'], count: 1 }, is_like: 0 });
  });

  it('shows only the own row before anyone checked in', async () => {
    await at('04:30:00');
    expect((await get('clock_rank?rank_type=time')).data.rank_list).toHaveLength(1);
  });

  it('ranks the perseverance list by streak', async () => {
    await at('08:30:00');
    const nums = (await get('clock_rank?rank_type=num')).data.rank_list
      .slice(1)
      .map((r: { num: number }) => r.num);
    expect(nums).toEqual([...nums].sort((a, b) => b - a));
    expect(nums[0]).toBe(31);
  });

  it.each(['time', 'num'])(
    'keeps the caller in place on the %s board: its ranks run without a gap',
    async (type) => {
      await at('08:30:00');
      for (const phone of [AGENT, MASTER, '13800000013']) {
        await signIn(app, phone);
        const [own, ...rows] = (await get(`clock_rank?rank_type=${type}`, phone)).data.rank_list;
        expect(rows.map((r: { rank_num: number }) => r.rank_num)).toEqual(
          rows.map((_: unknown, i: number) => i + 1),
        );
        if (own.rank_num > 0) expect(rows[own.rank_num - 1]).toMatchObject({ username: phone, type: '' });
        else expect(rows.map((r: { username: string }) => r.username)).not.toContain(phone);
      }
    },
  );

  it('refuses an unknown list', async () => {
    expect((await get('clock_rank?rank_type=x')).status).toBe(0);
  });
});

describe('clock/clock_like', () => {
  it('likes once a day per list, and the liked user sees the liker', async () => {
    await signIn(app, '13800000011');
    await at('06:10:00');
    expect(await like({ username: '13800000011', time2num: '1' })).toMatchObject({ status: 1 });
    expect(await like({ username: '13800000011', time2num: '1' })).toMatchObject({
      status: 0,
      msg: '今天已经点过赞了',
    });
    const rows = (await get('clock_rank?rank_type=time')).data.rank_list;
    expect(rows.find((r: { username: string }) => r.username === '13800000011')).toMatchObject({
      is_like: 1,
    });
    const seen = await get('clock_like?time2num=1', '13800000011');
    expect(seen.data.users.map((u: { username: string }) => u.username)).toEqual(['13800000012', AGENT]);
    expect(seen.data.users[1].inserttime).toMatch(/^\d{4}-\d\d-\d\d 06:10:\d\d$/);
  });

  it.each([
    { name: 'oneself', form: { username: AGENT, time2num: '1' } },
    { name: 'someone not on the list', form: { username: '13800000016', time2num: '1' } },
    { name: 'an unknown user', form: { username: '13900000009', time2num: '1' } },
    { name: 'an unknown list', form: { username: '13800000011', time2num: '2' } },
  ])('refuses to like $name', async ({ form }) => {
    await at('06:10:00');
    expect((await like(form)).status).toBe(0);
  });

  it('lists the seeded likers of the master’s perseverance row', async () => {
    await at('06:10:00');
    const res = await get('clock_like?time2num=0', MASTER);
    expect(res.data.users.map((u: { nickname: string }) => u.nickname)).toEqual(['赵一鸣', '孙雅琪']);
  });
});

describe('clock/clock_share', () => {
  it('refuses before the check-in and answers the card after it', async () => {
    await at('07:00:00');
    expect((await get('clock_share')).status).toBe(0);
    await get('clock_in?clock=1');
    const res = await get('clock_share');
    expect(res.data).toMatchObject({
      content: expect.any(String),
      pic_url: expect.stringMatching(/^http/),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d 07:00:\d\d$/),
      num: 1,
      week: expect.stringMatching(/^星期/),
    });
  });
});

describe('clock/repair', () => {
  const repair = async (user = AGENT) =>
    (await app.inject({ method: 'POST', url: '/train/clock/repair', headers: headers(user) })).json();

  it('checks the caller in after the window, once', async () => {
    await at('14:30:00');
    expect((await get('clock_in?clock=0')).data.clocked).toBe(0);
    expect(await repair()).toMatchObject({ status: 1, msg: '补签成功' });
    expect((await get('clock_in?clock=0')).data.clocked).toBe(1);
    expect(await repair()).toMatchObject({ status: 0, msg: '今日已打卡' });
  });

  it('refuses a caller who is not signed in', async () => {
    const res = await app.inject({ method: 'POST', url: '/train/clock/repair' });
    expect(res.json().status).toBe(3);
  });
});
