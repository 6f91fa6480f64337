import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { leads, mayAccess, personByName } from '../access';
import type { AreaOptions } from '../app';
import { chinaMoment, dateText } from '../dateText';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { lookup } from '../lookup';
import {
  annualJson,
  COUNTER_KEYS,
  dayText,
  defaultPlan,
  EXPENSE_KEYS,
  FORMULA_KEYS,
  INCOME_AMOUNT_KEYS,
  INCOME_KEYS,
  JOB_LOG_KINDS,
  JOB_PLAN_KINDS,
  type JobLogEntry,
  type JobPlanItem,
  type MonthRecord,
  monthKey,
  PLAN_KEYS,
  PLEDGE_CHOICES,
  planJson,
  RECRUIT_STAGES,
  roleDefaults,
  SALES_STAGES,
} from '../seed/pep';
import type { Store, UserRecord } from '../store';

const NOT_YOURS = '无权查看该成员的数据';
const DIGITS = /^\d+$/;
const AMOUNT = /^\d+(\.\d+)?$/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type Query = Record<string, string | undefined>;

/** Whether `viewer` leads the member `username`; a member's performance is for the leaders above. */
export function isLeaderOf(store: Store, viewer: UserRecord, username: string): boolean {
  const owner = personByName(store, username);
  return !!owner && owner.username !== viewer.username && mayAccess(store, viewer, owner, 'leaders');
}

/** Whose data a request reads: the caller's own, or a member's when the caller leads that member. */
function subject(store: Store, req: FastifyRequest): string | null {
  const me = req.user!;
  const asked = (req.query as Query).username;
  if (asked === undefined || asked === '' || asked === me.username) return me.username;
  return isLeaderOf(store, me, asked) ? asked : null;
}

const mayRead = (store: Store, viewer: UserRecord, owner: string) =>
  viewer.username === owner || isLeaderOf(store, viewer, owner);

function text(req: FastifyRequest, key: string): string {
  return fieldText(req.fields, key) ?? '';
}

const validDate = (s: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  return m !== null && dayText(new Date(chinaMoment(Number(m[1]), Number(m[2]) - 1, Number(m[3])))) === m[0];
};

/** One page of a list, newest first; `listRows` pads it for benches. */
function pageOf<T>(
  rows: T[],
  q: Query,
  pad: (i: number) => T,
  listRows: number,
): { results: T[]; count: number } {
  const all =
    listRows > rows.length
      ? [...rows, ...Array.from({ length: listRows - rows.length }, (_, i) => pad(i))]
      : rows;
  const page = Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
  const size = Math.min(100, Math.max(1, Number.parseInt(q.page_count ?? '10', 10) || 10));
  return { results: all.slice((page - 1) * size, page * size), count: all.length };
}

const pep: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const data = store.pep;
  const now = () => new Date(Date.now() + settings.clockOffsetMs);

  app.get('/pep/home', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const sheet = data.annual.get(who);
    return ok({
      is_input_annual: sheet?.edition ?? '0',
      is_input_work_plan: data.plans.has(who) ? '1' : '0',
      is_commitment: data.pledges.has(who) ? '1' : '0',
    });
  });

  // ---- annual spending sheet
  app.get('/pep/annual', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const sheet = data.annual.get(who);
    const edition = (req.query as Query).is_input_annual;
    if (!sheet || (edition !== undefined && edition !== sheet.edition)) return ok({});
    return ok(annualJson(sheet));
  });

  const saveAnnual = (req: FastifyRequest, id: number | null) => {
    const me = req.user!.username;
    const edition = (req.query as Query).is_input_annual;
    if (edition !== '1' && edition !== '2') return fail('请选择年度开支表版本');
    const existing = data.annual.get(me);
    if (existing && existing.edition !== edition) return fail('潜力成长版和卓越成就版仅可录入一个');
    if (id === null && existing) return fail('年度开支已录入');
    if (id !== null && existing?.id !== id) return fail('年度开支不存在');
    const values: Record<string, string> = {};
    if (edition === '1') {
      for (const k of EXPENSE_KEYS) {
        const v = text(req, k).trim();
        if (v !== '' && !DIGITS.test(v)) return fail('金额只能填写数字');
        if (v.length > 100) return fail('金额过长');
        values[k] = v;
      }
      if (values.rent === '' || values.food === '') return fail('请录入租金或房屋按揭（或伙食费）');
    } else {
      for (const k of INCOME_KEYS) {
        const v = text(req, k).trim();
        if (v === '') return fail('请填写全部问题');
        if (v.length > 200) return fail('回答不能超过200字');
        if (INCOME_AMOUNT_KEYS.includes(k) && !AMOUNT.test(v)) return fail('金额只能填写数字');
        values[k] = v;
      }
    }
    data.annual.set(me, { id: existing?.id ?? data.id(), edition, values });
    return ok(null);
  };
  app.post('/pep/annual', async (req) => saveAnnual(req, null));
  app.post<{ Params: { id: string } }>('/pep/annual/:id', async (req) =>
    saveAnnual(req, Number(req.params.id)),
  );

  // ---- annual work plan
  app.get('/pep/plan', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const plan = data.plans.get(who);
    return ok(plan ? planJson(plan) : {});
  });
  app.get('/pep/plan/default', async (req) => ok(defaultPlan(data.annual.get(req.user!.username))));

  const savePlan = (req: FastifyRequest, id: number | null) => {
    const me = req.user!.username;
    const existing = data.plans.get(me);
    if (id === null && existing) return fail('工作计划已存在');
    if (id !== null && existing?.id !== id) return fail('工作计划不存在');
    const values: Record<string, number> = {};
    for (const k of PLAN_KEYS) {
      const v = text(req, k).trim();
      if (v === '') return fail('请填写完整的工作计划');
      if (!DIGITS.test(v) || v.length > 12) return fail('工作计划只能填写整数');
      values[k] = Number(v);
    }
    data.plans.set(me, { id: existing?.id ?? data.id(), values });
    return ok(null);
  };
  app.post('/pep/plan', async (req) => savePlan(req, null));
  app.post<{ Params: { id: string } }>('/pep/plan/:id', async (req) => savePlan(req, Number(req.params.id)));

  // ---- formula and monthly targets
  /** Seventeen values from the form; counters must be whole numbers, the premium may be empty. */
  const readValues = (req: FastifyRequest, premiumRequired: boolean) => {
    const values: Record<string, number> = {};
    for (const k of FORMULA_KEYS) {
      const v = text(req, k).trim();
      if (v === '' && k === 'insurance' && !premiumRequired) continue;
      if (v === '') return '请填写完整的绩效指标';
      if (!DIGITS.test(v) || v.length > 11) return '绩效指标只能填写整数';
      values[k] = Number(v);
    }
    return values;
  };
  const leaderOfMe = (username: string) => {
    const member = store.users.get(username);
    return member ? [...store.users.values()].find((u) => leads(u, member))?.username : undefined;
  };
  const defaultsFor = (username: string, kind: string) => {
    const leader = leaderOfMe(username);
    const base = leader ? data.formulas.get(leader) : undefined;
    return base ? { ...base.values } : roleDefaults(kind);
  };

  app.get('/pep/performance_base', async (req) => {
    const me = req.user!;
    if (me.is_leader !== '1') return fail('仅主管可设定绩效公式');
    const f = data.formulas.get(me.username);
    return ok(f ? { id: f.id, ...f.values } : {});
  });
  app.get('/pep/performance_base/default', async () => ok(roleDefaults('1')));
  const saveFormula = (req: FastifyRequest, id: number | null) => {
    const me = req.user!;
    if (me.is_leader !== '1') return fail('仅主管可设定绩效公式');
    const existing = data.formulas.get(me.username);
    if (id === null && existing) return fail('绩效公式已存在');
    if (id !== null && existing?.id !== id) return fail('绩效公式不存在');
    const values = readValues(req, true);
    if (typeof values === 'string') return fail(values);
    data.formulas.set(me.username, { id: existing?.id ?? data.id(), values });
    return ok(null);
  };
  app.post('/pep/performance_base', async (req) => saveFormula(req, null));
  app.post<{ Params: { id: string } }>('/pep/performance_base/:id', async (req) =>
    saveFormula(req, Number(req.params.id)),
  );

  const recordOf = (username: string, month: string) =>
    data.records.find((r) => r.username === username && r.month === month);

  app.get('/pep/performance', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const month = (req.query as Query).month || monthKey(now());
    if (!MONTH.test(month)) return fail('月份格式有误');
    const r = recordOf(who, month);
    if (!r) return ok({});
    const performance = Object.fromEntries(COUNTER_KEYS.map((k) => [k, [r.targets[k] ?? 0, r.done[k] ?? 0]]));
    return ok({ id: r.id, performance, comment: [...r.comments] });
  });
  app.get('/pep/performance/default', async (req) => {
    const kind = (req.query as Query).kind ?? '';
    return ok(defaultsFor(req.user!.username, kind === '0' ? '0' : '1'));
  });
  app.get('/pep/performance/tip', async (req) => {
    const asked = (req.query as Query).username ?? '';
    if (!isLeaderOf(store, req.user!, asked)) return fail(NOT_YOURS);
    return ok(null, '已提醒该成员设定绩效目标');
  });
  app.get<{ Params: { id: string } }>('/pep/performance/:id', async (req) => {
    const r = data.records.find((x) => x.id === Number(req.params.id));
    if (!r || !mayRead(store, req.user!, r.username)) return fail('绩效目标不存在');
    return ok({ id: r.id, month: r.month, ...r.targets });
  });

  /** Targets of the current month and earlier are fixed once set. */
  const editable = (month: string) => month > monthKey(now());
  app.post('/pep/performance', async (req) => {
    const me = req.user!.username;
    const month = text(req, 'month');
    if (!MONTH.test(month)) return fail('月份格式有误');
    if (month < monthKey(now())) return fail('以前月份的绩效目标不可设定');
    if (recordOf(me, month)) return fail('该月绩效目标已设定');
    const values = readValues(req, false);
    if (typeof values === 'string') return fail(values);
    const kind = (req.query as Query).kind === '0' ? '0' : '1';
    data.records.push({
      id: data.id(),
      username: me,
      month,
      kind,
      targets: values,
      done: Object.fromEntries(COUNTER_KEYS.map((k) => [k, 0])),
      comments: [],
    });
    return ok(null);
  });
  app.post<{ Params: { id: string } }>('/pep/performance/:id', async (req) => {
    const r = data.records.find((x) => x.id === Number(req.params.id));
    if (!r || r.username !== req.user!.username) return fail('绩效目标不存在');
    if (!editable(r.month)) return fail('当月及以前的绩效目标不可修改');
    const values = readValues(req, false);
    if (typeof values === 'string') return fail(values);
    r.targets = { ...r.targets, ...values };
    return ok(null);
  });

  app.post('/pep/comment', async (req) => {
    const target = text(req, 'target_username');
    if (!isLeaderOf(store, req.user!, target)) return fail('只能点评自己团队的成员');
    const comment = text(req, 'comment');
    if (comment.trim() === '') return fail('请输入点评内容');
    if ([...comment].length > 200) return fail('点评不能超过200字');
    const r: MonthRecord | undefined = recordOf(target, text(req, 'month'));
    if (!r) return fail('该月还没有设定绩效目标');
    if (r.comments.length >= 10) return fail('对该代理人当月点评已达到上限');
    r.comments.push(comment);
    return ok(null);
  });

  // ---- pledge
  app.get('/pep/commitment', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const pledge = data.pledges.get(who);
    return ok(pledge ? { commitment: JSON.parse(pledge) } : {});
  });
  app.post('/pep/commitment', async (req) => {
    const me = req.user!.username;
    if (data.pledges.has(me)) return fail('承诺书已签署');
    const raw = text(req, 'commitment');
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return fail('承诺书内容有误');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return fail('承诺书内容有误');
    const c = parsed as Record<string, unknown>;
    for (const [key, value] of Object.entries(c)) {
      const choices = lookup(PLEDGE_CHOICES, key);
      if (!choices || typeof value !== 'string') return fail('承诺书内容有误');
      const picked = key === '荣誉目标' ? value.split(',').filter((x) => x !== '') : [value];
      if (picked.some((p) => !choices.includes(p))) return fail('承诺书内容有误');
    }
    if (!c.晋升目标) return fail('请勾选晋升目标');
    if (!c.津贴获取目标) return fail('请勾选津贴获取目标');
    if (typeof c.荣誉目标 !== 'string' || c.荣誉目标.replaceAll(',', '') === '')
      return fail('请勾选荣誉目标');
    data.pledges.set(me, raw);
    return ok(null);
  });

  // ---- work-plan items
  const planRow = (p: JobPlanItem) => ({
    id: p.id,
    kind: JOB_PLAN_KINDS[Number(p.kind)] ?? '其他计划',
    plan_date: p.planDate,
    description: p.description,
    inserttime: p.inserttime,
  });
  app.get('/pep/job_plan', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const rows = data.jobPlans
      .filter((p) => p.username === who)
      .sort((a, b) => b.inserttime.localeCompare(a.inserttime) || b.id - a.id)
      .map(planRow);
    const old = '2020-01-01 09:00:00';
    return ok(
      pageOf(
        rows,
        req.query as Query,
        (i) => ({
          id: 100000 + i,
          kind: '拜访计划',
          plan_date: old,
          description: `计划${i + 1}`,
          inserttime: old,
        }),
        settings.listRows,
      ),
    );
  });
  app.get('/pep/job_plan/tags', async () => ({
    ...ok({ tags: { kind: JOB_PLAN_KINDS.map((value, key) => ({ key: String(key), value })) } }),
  }));
  app.get<{ Params: { id: string } }>('/pep/job_plan/:id', async (req) => {
    const p = data.jobPlans.find((x) => x.id === Number(req.params.id));
    if (!p || !mayRead(store, req.user!, p.username)) return fail('工作计划不存在');
    return ok({
      id: p.id,
      kind: p.kind,
      plan_date: p.planDate.replace(' ', 'T'),
      description: p.description,
    });
  });
  const saveJobPlan = (req: FastifyRequest, id: number | null) => {
    const me = req.user!.username;
    const existing = id === null ? undefined : data.jobPlans.find((x) => x.id === id);
    if (id !== null && (!existing || existing.username !== me)) return fail('工作计划不存在');
    if (existing && text(req, 'del2put') === '1') {
      data.jobPlans = data.jobPlans.filter((x) => x !== existing);
      return ok(null);
    }
    const planDate = text(req, 'plan_date');
    if (!TIME.test(planDate) || !validDate(planDate)) return fail('请选择执行时间');
    const kind = text(req, 'kind');
    if (!/^[0-5]$/.test(kind)) return fail('请选择计划类型');
    const description = text(req, 'description');
    if ([...description].length > 100) return fail('计划事项不能超过100字');
    if (existing) Object.assign(existing, { kind, planDate, description });
    else
      data.jobPlans.push({
        id: data.id(),
        username: me,
        kind,
        planDate,
        description,
        inserttime: dateText(now().getTime()),
      });
    return ok(null);
  };
  app.post('/pep/job_plan', async (req) => saveJobPlan(req, null));
  app.post<{ Params: { id: string } }>('/pep/job_plan/:id', async (req) =>
    saveJobPlan(req, Number(req.params.id)),
  );

  // ---- work log
  const logRow = (l: JobLogEntry) => ({
    id: l.id,
    kind: JOB_LOG_KINDS[Number(l.kind)] ?? '晨会',
    belong_date: l.belongDate,
    description: l.description,
    customer_name: l.customerName,
    stage: l.stage,
  });
  app.get('/pep/job_log', async (req) => {
    const who = subject(store, req);
    if (!who) return fail(NOT_YOURS);
    const rows = data.jobLogs
      .filter((l) => l.username === who)
      .sort((a, b) => b.belongDate.localeCompare(a.belongDate) || b.id - a.id)
      .map(logRow);
    return ok(
      pageOf(
        rows,
        req.query as Query,
        (i) => ({
          id: 100000 + i,
          kind: '销售',
          belong_date: '2020-01-01',
          description: `日志${i + 1}`,
          customer_name: `客户${i + 1}`,
          stage: '名单',
        }),
        settings.listRows,
      ),
    );
  });
  app.get('/pep/job_log/tags', async () =>
    ok({ tags: { kind: JOB_LOG_KINDS.map((value, key) => ({ key: String(key), value })) } }),
  );
  app.get<{ Params: { id: string } }>('/pep/job_log/:id', async (req) => {
    const l = data.jobLogs.find((x) => x.id === Number(req.params.id));
    if (!l || !mayRead(store, req.user!, l.username)) return fail('工作日志不存在');
    return ok({
      id: l.id,
      kind: l.kind,
      belong_date: l.belongDate,
      description: l.description,
      customer_id: l.customerId,
      customer_name: l.customerName,
      stage: l.stage,
    });
  });
  const saveJobLog = (req: FastifyRequest, id: number | null) => {
    const me = req.user!.username;
    const existing = id === null ? undefined : data.jobLogs.find((x) => x.id === id);
    if (id !== null && (!existing || existing.username !== me)) return fail('工作日志不存在');
    if (existing && text(req, 'del2put') === '1') {
      data.jobLogs = data.jobLogs.filter((x) => x !== existing);
      return ok(null);
    }
    const belongDate = text(req, 'belong_date');
    if (!DAY.test(belongDate) || !validDate(belongDate)) return fail('日期格式有误');
    const kind = text(req, 'kind');
    if (!/^[0-2]$/.test(kind)) return fail('请选择工作事项');
    const description = text(req, 'description');
    if ([...description].length > (kind === '1' ? 200 : 100)) return fail('内容过长');
    let customerId: number | null = null;
    let customerName: string | null = null;
    let stage: string | null = null;
    if (kind === '0') {
      customerId = Number(text(req, 'customer_id'));
      const c = store.customers.find((x) => x.owner === me && x.id === customerId);
      if (!c) return fail('请选择客户姓名');
      customerName = c.name;
      stage = text(req, 'stage');
      if (!SALES_STAGES.includes(stage)) return fail('请选择客户阶段');
    } else if (kind === '2') {
      customerName = text(req, 'customer_name');
      if (customerName === '' || [...customerName].length > 12) return fail('请填写客户姓名');
      stage = text(req, 'stage');
      if (!RECRUIT_STAGES.includes(stage)) return fail('请选择客户阶段');
    }
    const values = { kind, belongDate, description, customerId, customerName, stage };
    if (existing) Object.assign(existing, values);
    else data.jobLogs.push({ id: data.id(), username: me, ...values });
    return ok(null);
  };
  app.post('/pep/job_log', async (req) => saveJobLog(req, null));
  app.post<{ Params: { id: string } }>('/pep/job_log/:id', async (req) =>
    saveJobLog(req, Number(req.params.id)),
  );
};

export default pep;
