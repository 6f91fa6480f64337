// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORMULA_KEYS, monthFrom, monthKey } from '../seed/pep';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

const AGENT = '13800000001';
const INCOME_AGENT = '13800000002';
const LEADER = '13800000003';
const NEWBIE = '13800000004';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (user: string, url: string) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();
const post = async (user: string, url: string, form: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const expenseForm = (over: Record<string, string> = {}) => ({
  ...Object.fromEntries(
    ['rent', 'insurance', 'education', 'deposit', 'food', 'clothes', 'hydropower', 'support', 'medicine']
      .concat(['transportation', 'ad', 'stationery', 'books', 'entertainment', 'travel', 'others', 'income'])
      .map((k) => [k, '']),
  ),
  rent: '1000',
  food: '500',
  ...over,
});

describe('pep/home', () => {
  it.each([
    {
      name: 'an expense sheet and a plan',
      user: AGENT,
      want: { is_input_annual: '1', is_input_work_plan: '1', is_commitment: '0' },
    },
    {
      name: 'an income sheet and a pledge',
      user: INCOME_AGENT,
      want: { is_input_annual: '2', is_input_work_plan: '0', is_commitment: '1' },
    },
    {
      name: 'nothing yet',
      user: NEWBIE,
      want: { is_input_annual: '0', is_input_work_plan: '0', is_commitment: '0' },
    },
  ])('reports $name', async ({ user, want }) => {
    expect((await get(user, 'pep/home')).data).toEqual(want);
  });

  it('lets a leader read a member and nobody else read another user', async () => {
    expect((await get(LEADER, `pep/home?username=${AGENT}`)).data.is_input_annual).toBe('1');
    const refused = await get(AGENT, `pep/home?username=${INCOME_AGENT}`);
    expect(refused.status).toBe(0);
    expect(refused.msg).toBe('无权查看该成员的数据');
  });
});

describe('pep/annual', () => {
  it('groups the flat keys, sums them by year and derives the needed income', async () => {
    expect(
      (await post(NEWBIE, 'pep/annual?is_input_annual=1', expenseForm({ travel: '1200', income: '600' })))
        .status,
    ).toBe(1);
    const sheet = (await get(NEWBIE, 'pep/annual?is_input_annual=1')).data;
    expect(sheet.fixed_costs).toEqual({ rent: 1000, insurance: 0, education: 0, deposit: 0, sum: 12000 });
    expect(sheet.living_costs.sum).toBe(6000);
    expect(sheet.others_expenses.sum).toBe(1200);
    expect(sheet.others_income).toEqual({ income: 600 });
    expect(sheet.annual_insurance).toBe(12000 + 6000 + 1200 - 600);
    expect(sheet.monthly_income).toBe(Math.ceil(18600 / 12));
    expect((await get(NEWBIE, 'pep/home')).data.is_input_annual).toBe('1');
  });

  it.each([
    {
      name: 'without food',
      edition: '1',
      form: expenseForm({ food: '' }),
      msg: '请录入租金或房屋按揭（或伙食费）',
    },
    { name: 'with letters', edition: '1', form: expenseForm({ ad: '1a' }), msg: '金额只能填写数字' },
    { name: 'an unanswered question', edition: '2', form: { income: '1' }, msg: '请填写全部问题' },
    { name: 'without an edition', edition: '', form: expenseForm(), msg: '请选择年度开支表版本' },
  ])('refuses a sheet $name and stores nothing', async ({ edition, form, msg }) => {
    const res = await post(NEWBIE, `pep/annual?is_input_annual=${edition}`, form);
    expect(res).toMatchObject({ status: 0, msg });
    expect(store.pep.annual.has(NEWBIE)).toBe(false);
  });

  it('keeps one edition per agent and edits the sheet in place', async () => {
    const other = await post(AGENT, 'pep/annual?is_input_annual=2', {});
    expect(other.msg).toBe('潜力成长版和卓越成就版仅可录入一个');
    const id = store.pep.annual.get(AGENT)!.id;
    const res = await post(AGENT, `pep/annual/${id}?is_input_annual=1`, {
      ...expenseForm({ rent: '7' }),
      id: String(id),
      del2put: '0',
    });
    expect(res.status).toBe(1);
    expect((await get(AGENT, 'pep/annual?is_input_annual=1')).data.fixed_costs.rent).toBe(7);
  });
});

describe('pep/plan', () => {
  it('answers an empty object without a plan, then the three periods once created', async () => {
    expect((await get(NEWBIE, 'pep/plan')).data).toEqual({});
    const proposal = (await get(NEWBIE, 'pep/plan/default')).data;
    const form = Object.fromEntries(Object.entries(proposal).map(([k, v]) => [k, String(v)]));
    expect((await post(NEWBIE, 'pep/plan', { ...form, fyc: '12000' })).status).toBe(1);
    const plan = (await get(NEWBIE, 'pep/plan')).data;
    expect(plan.year.fyc).toBe(12000);
    expect(plan.month.fyc).toBe(1000);
    expect(plan.week.fyc).toBe(Math.ceil(12000 / 52));
    expect(plan.insurance).toBe(proposal.insurance);
  });

  it('refuses an empty figure', async () => {
    expect((await post(NEWBIE, 'pep/plan', { fyc: '' })).msg).toBe('请填写完整的工作计划');
    expect(store.pep.plans.has(NEWBIE)).toBe(false);
  });
});

describe('pep/performance', () => {
  const values = (v = '3') => Object.fromEntries(FORMULA_KEYS.map((k) => [k, v]));
  const now = new Date();

  it('creates the formula once and then updates it by id', async () => {
    store.pep.formulas.clear();
    expect((await get(LEADER, 'pep/performance_base')).data).toEqual({});
    expect((await post(LEADER, 'pep/performance_base', { ...values('4'), del2put: '0' })).status).toBe(1);
    const base = (await get(LEADER, 'pep/performance_base')).data;
    expect(base.cus_new).toBe(4);
    expect((await post(LEADER, 'pep/performance_base', { ...values('5'), del2put: '0' })).msg).toBe(
      '绩效公式已存在',
    );
    expect(
      (await post(LEADER, `pep/performance_base/${base.id}`, { ...values('6'), del2put: '0' })).status,
    ).toBe(1);
    // members' defaults follow the leader's formula
    expect((await get(AGENT, 'pep/performance/default?kind=0')).data.cus_new).toBe(6);
    expect((await get(AGENT, 'pep/performance_base')).msg).toBe('仅主管可设定绩效公式');
  });

  it('sets the current month once and keeps it fixed', async () => {
    const month = monthKey(now);
    const form = { ...values(), insurance: '', month };
    expect((await post(AGENT, 'pep/performance?kind=0', form)).status).toBe(1);
    expect((await post(AGENT, 'pep/performance?kind=0', form)).msg).toBe('该月绩效目标已设定');
    const rec = (await get(AGENT, `pep/performance?month=${month}`)).data;
    expect(rec.performance.cus_new).toEqual([3, 0]);
    expect(rec.performance).not.toHaveProperty('insurance');
    const edit = await post(AGENT, `pep/performance/${rec.id}`, { ...form, del2put: '0' });
    expect(edit.msg).toBe('当月及以前的绩效目标不可修改');
  });

  it('refuses a past month and lets a later one be edited', async () => {
    const past = await post(NEWBIE, 'pep/performance?kind=0', { ...values(), month: monthFrom(now, -1) });
    expect(past.msg).toBe('以前月份的绩效目标不可设定');
    const later = store.pep.records.find((r) => r.username === AGENT && r.month === monthFrom(now, 1))!;
    const res = await post(AGENT, `pep/performance/${later.id}`, {
      ...values('9'),
      month: later.month,
      del2put: '0',
    });
    expect(res.status).toBe(1);
    expect((await get(AGENT, `pep/performance/${later.id}`)).data.rec_new).toBe(9);
  });

  it("takes a leader's comments on a member's month up to ten", async () => {
    const month = monthFrom(now, -1);
    const ok = await post(LEADER, 'pep/comment', { comment: '不错', target_username: AGENT, month });
    expect(ok.status).toBe(1);
    expect((await get(LEADER, `pep/performance?month=${month}&username=${AGENT}`)).data.comment.at(-1)).toBe(
      '不错',
    );
    store.pep.records.find((r) => r.username === INCOME_AGENT)!.comments.push('第十条');
    const full = await post(LEADER, 'pep/comment', {
      comment: '再来',
      target_username: INCOME_AGENT,
      month: monthKey(now),
    });
    expect(full.msg).toBe('对该代理人当月点评已达到上限');
    const stranger = await post(AGENT, 'pep/comment', { comment: 'x', target_username: NEWBIE, month });
    expect(stranger.msg).toBe('只能点评自己团队的成员');
  });

  it('reminds only members of the caller', async () => {
    expect((await get(LEADER, `pep/performance/tip?username=${AGENT}`)).msg).toBe('已提醒该成员设定绩效目标');
    expect((await get(AGENT, `pep/performance/tip?username=${NEWBIE}`)).status).toBe(0);
  });
});

describe('pep/commitment', () => {
  it('stores the pledge in the order it was written and refuses a second one', async () => {
    const text = '{"津贴获取目标":"中档","晋升目标":"当月晋升","荣誉目标":"明星会员,新人保费王,"}';
    expect((await post(NEWBIE, 'pep/commitment', { commitment: text })).status).toBe(1);
    const back = (await get(NEWBIE, 'pep/commitment')).data.commitment;
    expect(Object.keys(back)).toEqual(['津贴获取目标', '晋升目标', '荣誉目标']);
    expect((await post(NEWBIE, 'pep/commitment', { commitment: text })).msg).toBe('承诺书已签署');
  });

  it.each([
    { commitment: 'not json', msg: '承诺书内容有误' },
    { commitment: '{"晋升目标":"当月晋升","津贴获取目标":"高档","荣誉目标":"x,"}', msg: '承诺书内容有误' },
    { commitment: '{"晋升目标":"当月晋升","津贴获取目标":"高档","荣誉目标":""}', msg: '请勾选荣誉目标' },
  ])('refuses $commitment', async ({ commitment, msg }) => {
    expect((await post(NEWBIE, 'pep/commitment', { commitment })).msg).toBe(msg);
    expect(store.pep.pledges.has(NEWBIE)).toBe(false);
  });
});

describe('pep/job_plan and pep/job_log', () => {
  it('pages the items newest first, and a member list only for the leader', async () => {
    const first = (await get(AGENT, 'pep/job_plan?page=1&page_count=2')).data;
    expect(first.results).toHaveLength(2);
    expect(first.results[0].inserttime >= first.results[1].inserttime).toBe(true);
    expect((await get(AGENT, 'pep/job_plan?page=9&page_count=10')).data.results).toEqual([]);
    expect(
      (await get(LEADER, `pep/job_plan?page=1&page_count=10&username=${AGENT}`)).data.results,
    ).toHaveLength(6);
    expect((await get(NEWBIE, `pep/job_log?page=1&page_count=10&username=${AGENT}`)).status).toBe(0);
  });

  it("opens the plan behind each of the seeded calendar's work-plan entries", async () => {
    const entries = store.calendar.all().filter((e) => e.kind === '8');
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      const plan = await get(e.owner, `pep/job_plan/${e.extraInfo?.id}`);
      expect(plan).toMatchObject({ status: 1, data: { description: e.title } });
    }
  });

  it('creates, updates and deletes an item; "去选择" is not a time', async () => {
    const refused = await post(NEWBIE, 'pep/job_plan', { plan_date: '去选择', kind: '0', description: '' });
    expect(refused.msg).toBe('请选择执行时间');
    const form = { plan_date: '2030-05-06 09:30:00', kind: '3', description: '' };
    expect((await post(NEWBIE, 'pep/job_plan', form)).status).toBe(1);
    const [row] = (await get(NEWBIE, 'pep/job_plan?page=1&page_count=10')).data.results;
    expect(row.kind).toBe('会议计划');
    expect((await get(NEWBIE, `pep/job_plan/${row.id}`)).data).toMatchObject({
      kind: '3',
      plan_date: '2030-05-06T09:30:00',
    });
    expect((await post(AGENT, `pep/job_plan/${row.id}`, { ...form, del2put: '1' })).status).toBe(0);
    expect((await post(NEWBIE, `pep/job_plan/${row.id}`, { ...form, del2put: '1' })).status).toBe(1);
    expect((await get(NEWBIE, 'pep/job_plan?page=1&page_count=10')).data.results).toEqual([]);
  });

  it.each([
    { name: 'a sale without a customer', form: { kind: '0', stage: '名单' }, msg: '请选择客户姓名' },
    {
      name: "someone else's customer",
      form: { kind: '0', customer_id: '9011', stage: '名单' },
      msg: '请选择客户姓名',
    },
    {
      name: 'a recruit without a name',
      form: { kind: '2', customer_name: '', stage: '签约' },
      msg: '请填写客户姓名',
    },
    {
      name: 'a sales stage for a recruit',
      form: { kind: '2', customer_name: '李', stage: '成交' },
      msg: '请选择客户阶段',
    },
  ] as { name: string; form: Record<string, string>; msg: string }[])(
    'refuses a log entry: $name',
    async ({ form, msg }) => {
      const before = store.pep.jobLogs.length;
      expect(
        (await post(AGENT, 'pep/job_log', { belong_date: '2030-01-02', description: '', ...form })).msg,
      ).toBe(msg);
      expect(store.pep.jobLogs).toHaveLength(before);
    },
  );

  it('keeps a sale with the chosen customer and answers it by id', async () => {
    const form = {
      belong_date: '2030-01-02',
      kind: '0',
      description: '',
      customer_id: '9001',
      customer_name: '赵雪梅',
      stage: '促成',
    };
    expect((await post(AGENT, 'pep/job_log', form)).status).toBe(1);
    const [row] = (await get(AGENT, 'pep/job_log?page=1&page_count=10')).data.results;
    expect(row).toMatchObject({
      kind: '销售',
      customer_name: '赵雪梅',
      stage: '促成',
      belong_date: '2030-01-02',
    });
    expect((await get(AGENT, `pep/job_log/${row.id}`)).data).toMatchObject({ kind: '0', customer_id: 9001 });
  });

  it('pads the lists for benches', async () => {
    store.pep.jobLogs.length = 0;
    const padded = await testApp({ store, settings: { listRows: 500 } });
    await signIn(padded);
    const res = await padded.inject({
      method: 'GET',
      url: '/train/pep/job_log?page=50&page_count=10',
      headers: signedHeaders(AGENT),
    });
    expect(res.json().data.results).toHaveLength(10);
    await padded.close();
  });
});
