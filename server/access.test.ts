// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leads, leadsPerson, ledUnit, mayAccess, unitIdOf } from './access';
import { createStore, type Store } from './store';
import { signedHeaders, signIn, testApp } from './test/helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';
const COLLEAGUE = '13800000004';
const HANGZHOU_LEADER = '13800000005';
const HANGZHOU_MEMBER = '13800000019';
const PUDONG_MEMBER = '13800000011';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store, settings: { reportDelayMs: 0 } });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (url: string, user: string) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();
const post = async (url: string, form: Record<string, string>, user: string) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();
const finishedRun = async (phone: string) =>
  (await app.inject({ method: 'POST', url: '/__standin/runs/finished', payload: { phone } })).json()
    .taskId as number;

/** A calendar event of `viewer`'s with `code` invited. */
const invite = (code: string, viewer: string) =>
  post(
    'coaching/calender',
    {
      description: '',
      start_time: '2026-03-05 09:00:00',
      end_time: '2026-03-05 10:00:00',
      kind: '0',
      remind_kind: '1',
      title: '晨会',
      usercode: code,
    },
    viewer,
  );

const user = (phone: string) => store.users.get(phone)!;

describe('the reach of a leader', () => {
  it.each([
    { phone: LEADER, unit: '0001-0001-01' },
    { phone: HANGZHOU_LEADER, unit: '0001-0002-01' },
    { phone: AGENT, unit: null },
  ])('$phone leads $unit', ({ phone, unit }) => {
    expect(ledUnit(user(phone))).toBe(unit);
  });

  it('places a user by the organisation tree, as far as the path names known units', () => {
    const u = user(AGENT);
    expect(unitIdOf(u)).toBe('0001-0001-01');
    u.company = [{ 公司: u.real_company }, { 分公司: '上海分公司' }];
    expect(unitIdOf(u)).toBe('0001-0001');
    u.company = [{ 公司: '别的公司' }, { 分公司: '上海分公司' }];
    expect(unitIdOf(u)).toBe('');
  });

  it('leads nobody from a path outside the tree, and never the leader himself', () => {
    const leader = user(LEADER);
    expect(leads(leader, leader)).toBe(false);
    leader.company = [];
    expect(leads(leader, user(AGENT))).toBe(false);
  });

  it('covers the people of the pickers by their unit', () => {
    const byCode = (c: string) => store.people.find((p) => p.usercode === c)!;
    const pudong = store.people.filter((p) => p.structure_id === '0001-0001-01');
    const xuhui = store.people.filter((p) => p.structure_id === '0001-0001-02');
    const hangzhou = store.people.filter((p) => p.structure_id === '0001-0002-01');
    expect([pudong.length > 0, xuhui.length > 0, hangzhou.length > 0]).toEqual([true, true, true]);
    expect(pudong.every((p) => leadsPerson(user(LEADER), p))).toBe(true);
    expect([...xuhui, ...hangzhou].some((p) => leadsPerson(user(LEADER), p))).toBe(false);
    expect(hangzhou.every((p) => leadsPerson(user(HANGZHOU_LEADER), p))).toBe(true);
    expect(leadsPerson(user(AGENT), byCode('YZ200101'))).toBe(false);
  });

  it('lets a master in where the audience says so, by the relations of now', () => {
    const [master, agent] = [user(MASTER), user(AGENT)];
    expect(mayAccess(store, master, agent, 'leaders and masters')).toBe(true);
    expect(mayAccess(store, master, agent, 'leaders')).toBe(false);
    store.team.relations.splice(0, store.team.relations.length);
    expect(mayAccess(store, master, agent, 'leaders and masters')).toBe(false);
  });
});

type Row = {
  route: string;
  url: (owner: string, run: number) => string;
  owner: string;
  viewer: string;
  ok: boolean;
};
const routes: Omit<Row, 'viewer' | 'ok'>[] = [
  { route: 'practice records', owner: AGENT, url: (o) => `scene/chat_page_report_list?page=1&username=${o}` },
  { route: 'a report', owner: AGENT, url: (_, run) => `chat_api/chat_report?task_id=${run}&oss_type=new` },
  { route: 'customers', owner: AGENT, url: (o) => `coaching/customer?username=${o}` },
  { route: 'visits', owner: AGENT, url: (o) => `coaching/jfw?username=${o}` },
  { route: 'performance', owner: AGENT, url: (o) => `pep/performance?username=${o}` },
  { route: 'work plan', owner: AGENT, url: (o) => `pep/job_plan?username=${o}` },
];
/** Who may read an agent's data, area by area: the owner, the leaders above, masters where the area says. */
const allowed: Record<string, string[]> = {
  'practice records': [AGENT, MASTER, LEADER],
  'a report': [AGENT, MASTER, LEADER],
  customers: [AGENT, MASTER, LEADER],
  visits: [AGENT, MASTER, LEADER],
  performance: [AGENT, LEADER],
  'work plan': [AGENT, LEADER],
};
const table: Row[] = routes.flatMap((r) =>
  [AGENT, MASTER, LEADER, COLLEAGUE, HANGZHOU_LEADER].map((viewer) => ({
    ...r,
    viewer,
    ok: allowed[r.route].includes(viewer),
  })),
);

describe('who reads an agent’s data', () => {
  it.each(table)('$route of $owner: $viewer may read: $ok', async ({ url, owner, viewer, ok }) => {
    const run = await finishedRun(owner);
    const body = await get(url(owner, run), viewer);
    expect(body.status === 1).toBe(ok);
  });

  it.each([
    { route: 'practice records', url: `scene/chat_page_report_list?page=1&username=${HANGZHOU_MEMBER}` },
    { route: 'customers', url: `coaching/customer?username=${HANGZHOU_MEMBER}` },
    { route: 'performance', url: `pep/performance?username=${HANGZHOU_MEMBER}` },
  ])('the Hangzhou leader reads $route of his own member, the Shanghai one does not', async ({ url }) => {
    expect((await get(url, HANGZHOU_LEADER)).status).toBe(1);
    expect((await get(url, LEADER)).status).toBe(0);
  });
});

describe('lists of the people a leader leads', () => {
  const teamRows = async (viewer: string) =>
    (await get('scene/team_practice?date=30&order=practice_num&version=new&page_num=1', viewer)).data.practice
      .person_practice as { username: string; structure: string }[];

  it('the team tab lists each leader’s own sub-branch', async () => {
    const shanghai = (await teamRows(LEADER)).map((r) => r.username);
    expect(shanghai).toContain(PUDONG_MEMBER);
    expect(shanghai).not.toContain(HANGZHOU_MEMBER);
    const hangzhou = store.people.filter((p) => p.structure_id === '0001-0002-01').map((p) => p.usercode);
    expect((await teamRows(HANGZHOU_LEADER)).map((r) => r.username).sort()).toEqual(
      [HANGZHOU_MEMBER, ...hangzhou].sort(),
    );
  });

  it('the people search of groups and invitations keeps to the sub-branch', async () => {
    const structures = async (viewer: string) =>
      new Set(
        (await get('task/group/search?to_user_type=2', viewer)).data.result.map(
          (p: { structure: string }) => p.structure,
        ),
      );
    expect(await structures(LEADER)).toEqual(new Set(['上海分公司/浦东支公司']));
    expect(await structures(HANGZHOU_LEADER)).toEqual(new Set(['杭州分公司/西湖支公司']));
  });

  it('coaching pickers list only the people led', async () => {
    const led = async (viewer: string) =>
      (await get('users_api/leader', viewer)).data.results.map((p: { username: string }) => p.username);
    expect(await led(LEADER)).toContain(AGENT);
    expect(await led(LEADER)).not.toContain(HANGZHOU_MEMBER);
    expect(await led(HANGZHOU_LEADER)).toEqual([HANGZHOU_MEMBER]);
  });

  it.each([
    { name: 'a Hangzhou person invited from Shanghai', viewer: LEADER, code: 'YZ200113', ok: false },
    { name: 'a Xuhui person invited from Pudong', viewer: LEADER, code: 'YZ200109', ok: false },
    { name: 'a Pudong person invited by the Pudong leader', viewer: LEADER, code: 'YZ200101', ok: true },
    {
      name: 'a Hangzhou person invited by the Hangzhou leader',
      viewer: HANGZHOU_LEADER,
      code: 'YZ200113',
      ok: true,
    },
  ])('calendar: $name', async ({ viewer, code, ok }) => {
    const body = await invite(code, viewer);
    expect(body.status === 1).toBe(ok);
  });

  it.each([LEADER, HANGZHOU_LEADER])(
    'every picker of %s reaches the same people: coaching, calendar and groups',
    async (viewer) => {
      const coached = (await get('users_api/leader', viewer)).data.results.map(
        (p: { usercode: string }) => p.usercode,
      );
      expect(coached.length).toBeGreaterThan(0);
      const pickable = new Set(
        (await get('task/group/search?to_user_type=2', viewer)).data.result.map(
          (p: { usercode: string }) => p.usercode,
        ),
      );
      for (const code of coached) {
        const invited = await invite(code, viewer);
        expect([code, invited.status]).toEqual([code, 1]);
        expect([code, pickable.has(code)]).toEqual([code, true]);
      }
    },
  );

  it('a performance coaching record names only someone the leader leads', async () => {
    const record = (viewer: string, agent: string) =>
      post(
        'pep/performance_coaching',
        {
          agent_username: agent,
          kind: '1',
          coaching: JSON.stringify([{ key: '面谈', value: '2026-03-05 09:00:00' }]),
        },
        viewer,
      );
    expect((await record(HANGZHOU_LEADER, AGENT)).msg).toBe('请选择您团队中的辅导对象');
    expect((await record(LEADER, HANGZHOU_MEMBER)).msg).toBe('请选择您团队中的辅导对象');
    expect((await record(LEADER, AGENT)).status).toBe(1);
  });
});

describe('a master invited to an apprentice’s visit plan', () => {
  it('opens the entry and the customer it names', async () => {
    const entry = store.calendar.all().find((e) => e.kind === '5' && e.participants.includes('YZ100102'))!;
    const detail = await get(`coaching/calender/${entry.id}`, MASTER);
    expect(detail.data.customer).toMatchObject({ id: 801 });
    expect((await get(`coaching/customer/${detail.data.customer.id}`, MASTER)).status).toBe(1);
  });
});
