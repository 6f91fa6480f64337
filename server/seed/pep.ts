import { chinaMoment, chinaTime, dateText } from '../dateText';

/** Performance tools: sheets, plans, monthly records, pledges, work-plan items and work logs. */

export const COUNTER_KEYS = [
  'morning_meeting',
  'cus_new',
  'cus_efficient',
  'cus_visit',
  'cus_interviewed',
  'cus_interview',
  'cus_success',
  'cus_succeeded',
  'rec_new',
  'rec_first',
  'rec_job',
  'rec_deep',
  'rec_decide',
  'rec_post',
  'rec_work',
  'rec_contract',
] as const;
export type CounterKey = (typeof COUNTER_KEYS)[number];
/** The sixteen counters and the premium per policy, in sending order. */
export const FORMULA_KEYS = [...COUNTER_KEYS.slice(0, 8), 'insurance', ...COUNTER_KEYS.slice(8)] as const;

export const EXPENSE_GROUPS = {
  fixed_costs: ['rent', 'insurance', 'education', 'deposit'],
  living_costs: ['food', 'clothes', 'hydropower', 'support', 'medicine'],
  business_expenses: ['transportation', 'ad', 'stationery', 'books'],
  others_expenses: ['entertainment', 'travel', 'others'],
} as const;
/** Monthly groups count twelve times a year; the others are yearly already. */
const MONTHLY_GROUPS = new Set(['fixed_costs', 'living_costs', 'business_expenses']);
export const EXPENSE_KEYS = [...Object.values(EXPENSE_GROUPS).flat(), 'income'];
export const INCOME_AMOUNT_KEYS = ['income', 'income_five', 'income_high', 'income_low'];
export const INCOME_KEYS = [
  'income',
  'income_desc',
  'income_five',
  'income_five_desc',
  'improve',
  'worker_for',
  'example_for',
  'income_high',
  'income_low',
];

export const PLAN_COUNT_KEYS = [
  'customer_num',
  'cus_efficient',
  'cus_visit',
  'cus_interviewed',
  'cus_interview',
  'cus_success',
  'cus_succeeded',
] as const;
export const PLAN_KEYS = ['fyc', 'fyp', 'insurance', ...PLAN_COUNT_KEYS];

/** The work-plan item the seeded calendar's all-day entry 整理客户资料 opens. */
export const CALENDAR_PLAN_ID = 408;

export const JOB_PLAN_KINDS = ['拜访计划', '其他计划', '训辅计划', '会议计划', '培训计划', '活动计划'];
export const JOB_LOG_KINDS = ['销售', '晨会', '招募'];
export const SALES_STAGES = ['名单', '有效名单', '有效约访', '真正见面', '发现事实', '促成', '成交'];
export const RECRUIT_STAGES = [
  '名单',
  '初次面谈',
  '职业测评',
  '深度面试',
  '决定性面试',
  '岗前培训',
  '工作体验',
  '签约',
];

export const PLEDGE_CHOICES: Readonly<Record<string, readonly string[]>> = {
  晋升目标: ['当月晋升', '两个月晋升'],
  津贴获取目标: ['高档', '中档', '低档'],
  荣誉目标: ['明星会员', '高峰会', '新人小高峰', '新人保费王', '新人件数王'],
};

export interface AnnualSheet {
  id: number;
  edition: '1' | '2';
  /** The flat values as the form sent them. */
  values: Record<string, string>;
}

export interface WorkPlan {
  id: number;
  values: Record<string, number>;
}

export interface MonthRecord {
  id: number;
  username: string;
  month: string;
  kind: string;
  targets: Record<string, number>;
  done: Record<string, number>;
  comments: string[];
}

export interface JobPlanItem {
  id: number;
  username: string;
  kind: string;
  planDate: string;
  description: string | null;
  inserttime: string;
}

export interface JobLogEntry {
  id: number;
  username: string;
  kind: string;
  belongDate: string;
  description: string | null;
  customerId: number | null;
  customerName: string | null;
  stage: string | null;
}

// Days, months and times on the firm's clock
export const dayText = (d: Date) => dateText(d.getTime()).slice(0, 10);
export const monthKey = (d: Date) => dateText(d.getTime()).slice(0, 7);
export const timeText = (d: Date) => `${dateText(d.getTime()).slice(0, 16)}:00`;

/** The month `offset` months away from `now`'s. */
export function monthFrom(now: Date, offset: number): string {
  const t = chinaTime(now.getTime());
  return monthKey(new Date(chinaMoment(t.year, t.month + offset, 1)));
}

export function roleDefaults(kind: string): Record<string, number> {
  // newcomers start lower than agents
  const f = kind === '0' ? 1 : 2;
  const base: Record<string, number> = {
    morning_meeting: 20,
    cus_new: 30 * f,
    cus_efficient: 20 * f,
    cus_visit: 15 * f,
    cus_interviewed: 10 * f,
    cus_interview: 8 * f,
    cus_success: 4 * f,
    cus_succeeded: 2 * f,
    insurance: 3000,
    rec_new: 10 * f,
    rec_first: 6 * f,
    rec_job: 5 * f,
    rec_deep: 4 * f,
    rec_decide: 3 * f,
    rec_post: 2 * f,
    rec_work: 2 * f,
    rec_contract: 1 * f,
  };
  return base;
}

const num = (s: string | undefined) => (s === undefined || s === '' ? 0 : Number(s));

/** The sheet as the app reads it: grouped with sums and the derived figures (expense edition). */
export function annualJson(sheet: AnnualSheet): Record<string, unknown> {
  const v = sheet.values;
  if (sheet.edition === '2') {
    const out: Record<string, unknown> = { id: sheet.id };
    for (const k of INCOME_KEYS) out[k] = INCOME_AMOUNT_KEYS.includes(k) ? num(v[k]) : (v[k] ?? '');
    return out;
  }
  const out: Record<string, unknown> = { id: sheet.id };
  let total = 0;
  for (const [group, keys] of Object.entries(EXPENSE_GROUPS)) {
    const g: Record<string, number> = {};
    let sum = 0;
    for (const k of keys) {
      g[k] = num(v[k]);
      sum += g[k];
    }
    g.sum = MONTHLY_GROUPS.has(group) ? sum * 12 : sum;
    total += g.sum;
    out[group] = g;
  }
  const income = num(v.income);
  out.others_income = { income };
  const need = Math.max(0, total - income);
  out.annual_insurance = need;
  out.monthly_income = Math.ceil(need / 12);
  return out;
}

/** A plan's year, month and week figures from its yearly values. */
export function planJson(plan: WorkPlan): Record<string, unknown> {
  const year: Record<string, number> = {};
  const month: Record<string, number> = {};
  const week: Record<string, number> = {};
  for (const k of PLAN_KEYS) {
    if (k === 'insurance') continue;
    year[k] = plan.values[k];
    month[k] = Math.ceil(plan.values[k] / 12);
    week[k] = Math.ceil(plan.values[k] / 52);
  }
  return {
    id: plan.id,
    insurance: plan.values.insurance,
    year: { ...year, insurance: plan.values.insurance },
    month,
    week,
  };
}

/** A proposed plan: the sheet's income need turned into a sales funnel. */
export function defaultPlan(sheet: AnnualSheet | undefined): Record<string, number> {
  let fyc = 6000;
  if (sheet?.edition === '1') fyc = Math.max(6000, Number(annualJson(sheet).annual_insurance));
  if (sheet?.edition === '2') fyc = Math.max(6000, num(sheet.values.income_high));
  const fyp = fyc * 3;
  const insurance = 3000;
  const n = Math.max(1, Math.ceil(fyp / insurance));
  return {
    fyc,
    fyp,
    insurance,
    cus_succeeded: n,
    cus_success: n * 2,
    cus_interview: n * 3,
    cus_interviewed: n * 4,
    cus_visit: n * 6,
    cus_efficient: n * 8,
    customer_num: n * 10,
  };
}

/** Everything the performance tools keep, with the demo rows. */
export class PepData {
  annual = new Map<string, AnnualSheet>();
  plans = new Map<string, WorkPlan>();
  /** Base formulas by leader. */
  formulas = new Map<string, { id: number; values: Record<string, number> }>();
  records: MonthRecord[] = [];
  /** Signed pledges: the JSON text as sent. */
  pledges = new Map<string, string>();
  jobPlans: JobPlanItem[] = [];
  jobLogs: JobLogEntry[] = [];
  private nextId = 1;

  constructor(now = new Date()) {
    this.reset(now);
  }

  id(): number {
    return this.nextId++;
  }

  reset(now = new Date()): void {
    this.nextId = 1;
    this.annual.clear();
    this.plans.clear();
    this.formulas.clear();
    this.records = [];
    this.pledges.clear();
    this.jobPlans = [];
    this.jobLogs = [];

    // 13800000001: expense sheet and plan entered, pledge not signed; last months recorded.
    this.annual.set('13800000001', {
      id: this.id(),
      edition: '1',
      values: {
        rent: '3000',
        insurance: '500',
        education: '800',
        deposit: '1000',
        food: '2000',
        clothes: '300',
        hydropower: '200',
        support: '1000',
        medicine: '100',
        transportation: '400',
        ad: '50',
        stationery: '30',
        books: '60',
        entertainment: '6000',
        travel: '8000',
        others: '2000',
        income: '12000',
      },
    });
    this.plans.set('13800000001', { id: this.id(), values: defaultPlan(this.annual.get('13800000001')) });
    // 13800000002: income-goal sheet entered, no plan yet (the record waits for it).
    this.annual.set('13800000002', {
      id: this.id(),
      edition: '2',
      values: {
        income: '60000',
        income_desc: '能养活自己，但存不下钱。',
        income_five: '500000',
        income_five_desc: '给家人更好的生活。',
        improve: '客户开拓和产品讲解。',
        worker_for: '父母和孩子。',
        example_for: '新加入的伙伴。',
        income_high: '120000',
        income_low: '36000',
      },
    });
    this.pledges.set(
      '13800000002',
      '{"晋升目标":"两个月晋升","津贴获取目标":"中档","荣誉目标":"明星会员,高峰会,"}',
    );
    // 13800000004 has nothing yet.

    this.formulas.set('13800000003', { id: this.id(), values: roleDefaults('1') });

    const done = (t: Record<string, number>, share: number) =>
      Object.fromEntries(
        COUNTER_KEYS.map((k, i) => [k, Math.round(t[k] * share * (i % 3 === 0 ? 1.2 : 0.8))]),
      );
    const targets = (kind: string) =>
      Object.fromEntries(FORMULA_KEYS.map((k) => [k, roleDefaults(kind)[k]])) as Record<string, number>;
    for (const [offset, comments] of [
      [-2, ['晨会出勤很稳定，继续保持。', '约访数偏少，下月多做电话约访。']],
      [-1, ['促成数达标，值得表扬。']],
    ] as const) {
      const t = targets('0');
      this.records.push({
        id: this.id(),
        username: '13800000001',
        month: monthFrom(now, offset),
        kind: '0',
        targets: t,
        done: done(t, 1),
        comments: [...comments],
      });
    }
    // A later month already planned, so editing a set is reachable.
    const later = targets('0');
    this.records.push({
      id: this.id(),
      username: '13800000001',
      month: monthFrom(now, 1),
      kind: '0',
      targets: later,
      done: Object.fromEntries(COUNTER_KEYS.map((k) => [k, 0])),
      comments: [],
    });
    // The current month of 13800000002: one comment short of the limit.
    const full = targets('1');
    this.records.push({
      id: this.id(),
      username: '13800000002',
      month: monthKey(now),
      kind: '1',
      targets: full,
      done: done(full, 0.5),
      comments: Array.from({ length: 9 }, (_, i) => `第${i + 1}条点评：继续加油。`),
    });

    const today = chinaTime(now.getTime());
    const day = (offset: number, h = 9) =>
      new Date(chinaMoment(today.year, today.month, today.day + offset, h, 30));
    const planRows: [number, string, string | null][] = [
      [-1, '0', '拜访赵雪梅，讲解养老规划。'],
      [-1, '3', null],
      [-3, '4', '参加新人产品培训。'],
      [-40, '5', '客户答谢会筹备。'],
      [-400, '2', '陪同新人拜访。'],
    ];
    for (const [offset, kind, description] of planRows) {
      this.jobPlans.push({
        id: this.id(),
        username: '13800000001',
        kind,
        planDate: timeText(day(offset + 1, 14)),
        description,
        inserttime: timeText(day(offset, 9)),
      });
    }
    this.jobPlans.push({
      id: CALENDAR_PLAN_ID,
      username: '13800000001',
      kind: '1',
      planDate: timeText(day(0, 9)),
      description: '整理客户资料',
      inserttime: timeText(day(-1, 18)),
    });
    // ids made later stay clear of the calendar's plan
    this.nextId = Math.max(this.nextId, CALENDAR_PLAN_ID + 1);
    const logRows: [number, string, string | null, number | null, string | null, string | null][] = [
      [-1, '0', '客户对重疾险有兴趣。', 9001, '赵雪梅', '有效约访'],
      [-1, '1', '学习了新产品的条款。', null, null, null],
      [-2, '2', null, null, '李想', '初次面谈'],
      [-380, '0', '老客户回访。', 9002, '钱立新', '成交'],
    ];
    for (const [offset, kind, description, customerId, customerName, stage] of logRows) {
      this.jobLogs.push({
        id: this.id(),
        username: '13800000001',
        kind,
        belongDate: dayText(day(offset)),
        description,
        customerId,
        customerName,
        stage,
      });
    }
  }
}
