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

const get = async (query: Record<string, string>, user = LEADER) =>
  (
    await app.inject({
      method: 'GET',
      url: `/train/scene/team_practice?${new URLSearchParams(query)}`,
      headers: signedHeaders(user),
    })
  ).json();

const base = { date: '0', version: 'new', page_num: '1', team_type: 'team' };

describe('scene/team_practice', () => {
  it('gives a leader the practice of the own sub-branch only, ten a page, ranked', async () => {
    const first = await get({ ...base, order: 'practice_num' });
    expect(first.status).toBe(1);
    const names = (p: { person_practice: { username: string }[] }) =>
      p.person_practice.map((r) => r.username);
    const pages = [first];
    while (pages[pages.length - 1].data.practice.person_practice.length === 10)
      pages.push(await get({ ...base, order: 'practice_num', page_num: String(pages.length + 1) }));
    const all = pages.flatMap((p) => names(p.data.practice));
    expect(first.data.practice.person_practice).toHaveLength(10);
    expect(all).toHaveLength(first.data.practice.person_num);
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain(LEADER);
    expect(all).not.toContain('13800000019'); // Hangzhou, another branch
    // the agent who has not filled in the identity form yet ranks under the roster's name and unit
    expect(all).toContain('13800000004');
    const rows = pages.flatMap((p) => p.data.practice.person_practice);
    for (const row of rows) expect(row.nickname && row.structure).toBeTruthy();
    const counts = rows.map((r: { practice_num: number }) => r.practice_num);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(first.data.practice).toMatchObject({
      practice_num: expect.any(Number),
      total_time: expect.any(Number),
    });
  });

  it("counts each person's practice from the records their practice page lists", async () => {
    const day = (text: string) => text.slice(0, 10);
    for (const date of ['0', '7', '30']) {
      const rows = [
        ...(await get({ ...base, date, order: 'practice_num' })).data.practice.person_practice,
        ...(await get({ ...base, date, order: 'practice_num', page_num: '2' })).data.practice.person_practice,
      ];
      const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
      const first = new Date(Date.now() + 8 * 3_600_000 - (Number(date) - 1) * 86_400_000);
      const since = date === '0' ? today : first.toISOString().slice(0, 10);
      for (const row of rows) {
        const listed = (
          await app.inject({
            method: 'GET',
            url: `/train/scene/chat_page_report_list?page=1&username=${row.username}`,
            headers: signedHeaders(LEADER),
          })
        ).json().data.reports_list as { is_finish: string; updatetime: string }[];
        const finished = listed.filter((r) => r.is_finish === '已完成' && day(r.updatetime) >= since);
        expect([row.username, date, row.practice_num]).toEqual([row.username, date, finished.length]);
        if (finished.length === 0) expect(row.total_time).toBe(0);
        else expect(row.total_time).toBeGreaterThan(0);
      }
    }
    // the agent practised today, so the tab does not show her at nought
    const today = (await get({ ...base, order: 'practice_num' }, MASTER)).data.practice.person_practice;
    expect(today.find((r: { username: string }) => r.username === AGENT).practice_num).toBeGreaterThan(0);
  });

  it('lists only the caller’s apprentices under "relation", and answers no data when there are none', async () => {
    const mine = await get({ ...base, order: 'total', team_type: 'relation' }, MASTER);
    expect(mine.data.practice.person_practice.map((r: { username: string }) => r.username).sort()).toEqual([
      '13800000001',
      '13800000011',
      '13800000015',
    ]);
    const none = await get({ ...base, order: 'total', team_type: 'relation' }, AGENT);
    expect(none).toMatchObject({ status: 1, data: {} });
  });

  it('shows a member who leads nobody the own apprentices under "team" too', async () => {
    const res = await get({ ...base, order: 'practice_num' }, MASTER);
    expect(res.data.practice.person_num).toBe(3);
  });

  it.each(['p100', 'pep', 'jfw', 'joblog'])('refuses the management order %s to a member', async (order) => {
    const res = await get({ ...base, order }, AGENT);
    expect(res).toMatchObject({ status: 0, msg: '仅团队长可查看' });
  });

  it.each([
    { order: 'p100', keys: ['p100', 'p100_efficient'] },
    { order: 'pep', keys: ['cum_new', 'cus_efficient'] },
    { order: 'jfw', keys: ['jfw', 'jfw_waiting', 'newer'] },
    { order: 'joblog', keys: ['log_person_num', 'log_num'] },
  ])('answers $order as text figures and result rows', async ({ order, keys }) => {
    const res = await get({ ...base, order });
    expect(res.data.person_num).toEqual(expect.any(Number));
    for (const k of keys) expect(res.data[k]).toEqual(expect.any(String));
    expect(res.data.results[0]).toMatchObject({
      username: expect.any(String),
      is_newer: expect.stringMatching(/^[01]$/),
    });
  });

  it('filters by unit and by position', async () => {
    const all = await get({ ...base, order: 'practice_num' });
    const pudong = await get({ ...base, order: 'practice_num', structure_id: '0001-0001-01' });
    expect(pudong.data.practice.person_num).toBe(all.data.practice.person_num);
    // a unit outside the leader's own answers nobody, not its people
    const xuhui = await get({ ...base, order: 'practice_num', structure_id: '0001-0001-02' });
    expect(xuhui.data.practice.person_num).toBe(0);
    const seniors = await get({ ...base, order: 'p100', position: '2' });
    const led = store.people.filter((p) => p.structure_id === '0001-0001-01' && p.position === '业务主任');
    expect(seniors.data.results.map((r: { nickname: string }) => r.nickname).sort()).toEqual(
      ['吴浩然', '钱思远', ...led.map((p) => p.nickname)].sort(),
    );
  });

  it('searches by name or job number among the people the caller leads, without paging', async () => {
    const byName = await get({ keyword: '孙雅', version: 'new', order: 'pep' });
    expect(byName.data.results.map((r: { nickname: string }) => r.nickname)).toEqual(['孙雅琪']);
    const byCode = await get({ keyword: 'YZ1012', version: 'new', order: 'practice_num' });
    expect(byCode.data.practice.person_practice.map((r: { usercode: string }) => r.usercode)).toEqual([
      'YZ1012',
    ]);
    const outside = await get({ keyword: '冯诗涵', version: 'new', order: 'practice_num' }, MASTER);
    expect(outside.data.practice.person_practice).toEqual([]);
  });

  it.each([
    { name: 'an unknown order', q: { order: 'x' } },
    { name: 'an unknown date', q: { order: 'total', date: '3' } },
    { name: 'page 0', q: { order: 'total', page_num: '0' } },
  ])('refuses $name', async ({ q }) => {
    expect((await get({ ...base, ...q })).status).toBe(0);
  });

  it('pads the list for benches', async () => {
    await app.inject({ method: 'POST', url: '/__standin/config', payload: { listRows: 500 } });
    const res = await get({ keyword: '', version: 'new', order: 'practice_num' });
    expect(res.data.practice.person_practice).toHaveLength(500);
  });
});

describe('users_api/com_structure?company_low=1', () => {
  it('adds the position options, and no units for someone not placed yet', async () => {
    const placed = (
      await app.inject({
        method: 'GET',
        url: '/train/users_api/com_structure?company_low=1',
        headers: signedHeaders(AGENT),
      })
    ).json();
    expect(placed.data.position[0]).toEqual({ key: '1', value: '业务员' });
    expect(placed.data.company.level.length).toBeGreaterThan(0);
    store.users.get(AGENT)!.company = [];
    const unplaced = (
      await app.inject({
        method: 'GET',
        url: '/train/users_api/com_structure?company_low=1',
        headers: signedHeaders(AGENT),
      })
    ).json();
    expect(unplaced.data.company.level).toEqual([]);
  });
});

describe('the manager’s jurisdiction', () => {
  const pickers = async () =>
    (
      await app.inject({
        method: 'GET',
        url: '/train/task/group/search?to_user_type=2',
        headers: signedHeaders(LEADER),
      })
    ).json().data.result as { usercode: string; nickname: string }[];

  /** Every row of every page of an order. */
  async function everyRow(order: string) {
    const rows: Record<string, string | number>[] = [];
    for (let page = 1; ; page += 1) {
      const { data } = await get({ ...base, order, page_num: String(page) });
      const got = data.practice?.person_practice ?? data.results;
      rows.push(...got);
      if (got.length < 10) return { rows, data };
    }
  }

  it.each(['practice_num', 'total', 'p100', 'pep', 'jfw', 'joblog'])(
    'the team tab under %s counts the people the pickers offer',
    async (order) => {
      const offered = await pickers();
      const { rows, data } = await everyRow(order);
      const count = data.practice?.person_num ?? data.person_num;
      expect(count).toBe(offered.length);
      expect(rows.map((r) => `${r.usercode} ${r.nickname}`).sort()).toEqual(
        offered.map((p) => `${p.usercode} ${p.nickname}`).sort(),
      );
    },
  );

  it('shows the grouped roster people with nothing as nought, and opens their empty pages', async () => {
    const grouped = [...store.groups.values()].filter((g) => g.owner === LEADER).flatMap((g) => g.members);
    const roster = grouped.filter((code) => ![...store.users.values()].some((u) => u.usercode === code));
    expect(roster.length).toBeGreaterThan(0);
    const practice = (await everyRow('practice_num')).rows;
    const p100 = (await everyRow('p100')).rows;
    for (const code of roster) {
      const row = practice.find((r) => r.usercode === code)!;
      expect(row).toMatchObject({
        practice_num: 0,
        total_time: 0,
        structure: expect.stringContaining('浦东支公司'),
      });
      expect(p100.find((r) => r.usercode === code)).toMatchObject({
        p100: '0',
        cum_new: '0',
        jfw: '0',
        log_num: '0',
      });
      const records = (
        await app.inject({
          method: 'GET',
          url: `/train/scene/chat_page_report_list?page=1&username=${row.username}`,
          headers: signedHeaders(LEADER),
        })
      ).json();
      expect(records).toMatchObject({ status: 1, data: { reports_list: [] } });
    }
    // nobody else may open them
    const other = await app.inject({
      method: 'GET',
      url: `/train/scene/chat_page_report_list?page=1&username=${roster[0]}`,
      headers: signedHeaders(AGENT),
    });
    expect(other.json().status).toBe(0);
  });
});
