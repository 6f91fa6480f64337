import { dayText } from './days';

/** The customer profile dictionary: keyed groups store `key`, which is always the entry's position. */
const keyed = (labels: string[]) => labels.map((value, i) => ({ key: String(i), value }));

export const KEYED_GROUPS = ['marriage', 'income', 'structure', 'demand', 'stage'] as const;
export const LABEL_GROUPS = [
  'sex',
  'position',
  'education',
  'assets',
  'interest',
  'social',
  'know_time',
  'know_degree',
  'number_meetings',
  'referral_ability',
] as const;

export type KeyedGroup = (typeof KEYED_GROUPS)[number];
export type LabelGroup = (typeof LABEL_GROUPS)[number];

export const TAGS = {
  marriage: keyed(['未婚', '已婚', '离异', '丧偶']),
  income: keyed(['10万以下', '10-30万', '30-50万', '50-100万', '100万以上']),
  structure: keyed(['单身', '二人世界', '三口之家', '三代同堂', '其他']),
  demand: keyed(['健康保障', '子女教育', '养老规划', '财富传承', '意外保障']),
  stage: keyed(['初次接触', '需求挖掘', '方案讲解', '异议处理', '促成签单']),
  sex: ['男', '女', '不清楚'],
  position: ['企业主', '公务员', '白领', '自由职业', '不清楚'],
  education: ['高中及以下', '大专', '本科', '硕士及以上', '不清楚'],
  assets: ['100万以下', '100-500万', '500-1000万', '1000万以上', '不清楚'],
  interest: ['不清楚', '运动', '旅游', '读书', '理财', '美食'],
  social: ['商界', '教育', '医疗', '不清楚'],
  know_time: ['一个月内', '半年内', '一年以上', '不清楚'],
  know_degree: ['初识', '熟悉', '密切', '不清楚'],
  number_meetings: ['1次', '2-5次', '5次以上', '不清楚'],
  referral_ability: ['强', '一般', '弱', '不清楚'],
};

/** Scenes recommended per demand position, in the order they are offered. */
export const DEMAND_SCENES: number[][] = [
  [104, 109, 101],
  [103, 110, 106],
  [111, 104, 108],
  [117, 118, 109],
  [101, 102, 103],
];

export const DEMAND_ADVICE: { summary: string; script: string }[] = [
  {
    summary: '从家庭责任切入，用真实理赔案例说明重疾保障的必要性。',
    script:
      '您是家里的顶梁柱，万一身体出状况，收入中断、治疗花费都要有人承担。一份重疾保障，就是给家人留一份安心。',
  },
  {
    summary: '结合孩子的成长阶段，规划确定的教育金来源。',
    script:
      '孩子上大学、出国深造的费用是确定要花的，我们现在每年存一点，到时候这笔钱专款专用，不受其他开支影响。',
  },
  {
    summary: '用退休后的生活品质对比，引导客户尽早规划养老现金流。',
    script:
      '退休后社保只能保障基本生活，想要保持现在的生活品质，需要提前准备第二份养老金，越早开始压力越小。',
  },
  {
    summary: '强调资产隔离与定向传承，避免家庭财富流失。',
    script: '保险可以指定受益人，财富按您的意愿传给家人，手续简单、私密性好，也能避免不必要的纠纷。',
  },
  {
    summary: '以低保费高保额为卖点，快速建立基础保障。',
    script: '意外险一年只要几百元，就能换来几十万的保障，出差、旅游、日常通勤都能覆盖，是最基础的一份安心。',
  },
];

export interface CustomerProfile {
  id: number;
  owner: string;
  name: string;
  age: number;
  /** Keyed groups by position text; label groups by label. */
  keyed: Record<KeyedGroup, string>;
  labels: Partial<Record<Exclude<LabelGroup, 'interest'>, string>>;
  interest: string[];
  sex: string;
  inserttime: string;
}

/** Demo records: two for the agent, one for the master (which the agent may not read). */
export function seedProfiles(now = Date.now()): CustomerProfile[] {
  return [
    {
      id: 1,
      owner: '13800000001',
      name: '张女士',
      age: 36,
      keyed: { marriage: '1', income: '2', structure: '2', demand: '1', stage: '1' },
      labels: { position: '白领', education: '本科' },
      interest: ['旅游', '读书'],
      sex: '女',
      inserttime: dayText(now, -8, 10, 15),
    },
    {
      id: 2,
      owner: '13800000001',
      name: '李先生',
      age: 45,
      keyed: { marriage: '1', income: '3', structure: '3', demand: '2', stage: '3' },
      labels: { position: '企业主' },
      interest: ['理财'],
      sex: '男',
      inserttime: dayText(now, -6, 16, 40),
    },
    {
      id: 3,
      owner: '13800000002',
      name: '王先生',
      age: 52,
      keyed: { marriage: '1', income: '4', structure: '3', demand: '3', stage: '4' },
      labels: {},
      interest: [],
      sex: '男',
      inserttime: dayText(now, -5, 9, 5),
    },
  ];
}
