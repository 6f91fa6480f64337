import { dayText } from './days';
/** The ten tag dimensions of a customer, in the order every format uses. */
export const DIMENSIONS = [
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
] as const;

export type Dimension = (typeof DIMENSIONS)[number];

export const DIMENSION_LABELS: Readonly<Record<Dimension, string>> = {
  source: '客户来源',
  income: '家庭年收入',
  age: '年龄层',
  structure: '家庭状况',
  know_time: '认识时间',
  industry: '行业',
  position: '职业背景',
  contact_degree: '可接触程度',
  socialize_degree: '交往程度',
  referral_ability: '推荐客户能力',
};

/** A customer of an agent's 100-customer list. */
export interface CustomerRecord {
  id: number;
  /** User name of the agent whose list holds the customer. */
  owner: string;
  name: string;
  /** The tag key chosen in each dimension. */
  tags: Record<Dimension, string>;
  visitNum: number;
  /** Time of the last visit, empty before the first one. */
  visitTime: string;
}

const entries = (labels: string[]) => labels.map((value, i) => ({ key: String(i), value }));

const LABELS: Readonly<Record<Dimension, string[]>> = {
  source: ['缘故', '转介绍', '陌拜', '网络'],
  income: ['10万以下', '10-30万', '30-50万', '50万以上'],
  age: ['25岁以下', '25-35岁', '35-45岁', '45岁以上'],
  structure: ['单身', '已婚无子女', '已婚有子女', '三代同堂'],
  know_time: ['1年以内', '1-3年', '3年以上'],
  industry: ['金融', '教育', '医疗', '制造', '其他'],
  position: ['企业主', '管理层', '职员', '自由职业'],
  contact_degree: ['随时', '预约', '较难'],
  socialize_degree: ['密切', '一般', '较少'],
  referral_ability: ['强', '一般', '弱'],
};

/** The tag dictionary; keys are the positions, so a detail's positions need no conversion. */
export function customerTags(): Record<Dimension, { key: string; value: string }[]> {
  return Object.fromEntries(DIMENSIONS.map((d) => [d, entries(LABELS[d])])) as Record<
    Dimension,
    { key: string; value: string }[]
  >;
}

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = ['女士', '先生', '阿姨', '总', '老师', '经理', '医生', '姐', '叔'];

/** Tags spread so that every tag of every dimension is carried by some of a long list. */
function tagsOf(i: number): Record<Dimension, string> {
  return Object.fromEntries(
    DIMENSIONS.map((d, n) => [d, String((i * (n + 3) + n + Math.floor(i / 7)) % LABELS[d].length)]),
  ) as Record<Dimension, string>;
}

/** The last visit: some day of the last hundred before the demo data is made. */
function visitTimeOf(i: number, visits: number, now: number): string {
  if (visits === 0) return '';
  return dayText(now, -(1 + ((i * 37) % 100)), 9 + (i % 9), 30);
}

function customer(owner: string, id: number, name: string, i: number, now: number): CustomerRecord {
  const visitNum = i % 5;
  return { id, owner, name, tags: tagsOf(i), visitNum, visitTime: visitTimeOf(i, visitNum, now) };
}

/** The agent's hundred customers (the calendar and the work log name the first six), and a few of others. */
export function seedCustomers(now = Date.now()): CustomerRecord[] {
  const named: [number, string][] = [
    [801, '周女士'],
    [802, '钱先生'],
    [803, '孙阿姨'],
    [9001, '赵雪梅'],
    [9002, '钱立新'],
    [9003, '孙悦'],
  ];
  const list = named.map(([id, name], i) => customer(AGENT, id, name, i, now));
  const taken = new Set(named.map(([, name]) => name));
  for (let i = named.length, n = i; i < 100; n += 1) {
    const name = `${SURNAMES[n % SURNAMES.length]}${GIVEN[n % GIVEN.length]}`;
    if (taken.has(name)) continue;
    taken.add(name);
    list.push(customer(AGENT, 1100 + i, name, i, now));
    i += 1;
  }
  list.push(customer(LEADER, 804, '赵总', 3, now), customer(LEADER, 805, '李董', 8, now));
  list.push(customer(MASTER, 9011, '周强', 5, now));
  return list;
}
