import { isMap, type JsonMap, text } from './customerData';

/** The current visit: the last open one before the last row, one further once it is done. */
export function currentIndex(rows: readonly JsonMap[]): number {
  let index = 0;
  rows.slice(0, -1).forEach((row, i) => {
    const status = text(row.status);
    if (status !== '0') index = i + (status === '3' ? 1 : 0);
  });
  return index;
}

export type RowTap = { kind: 'locked' } | { kind: 'remind' } | { kind: 'open'; hint?: string };

/** What a tap on a programme row's button does; `username` set means a leader looks at an agent. */
export function rowTap(
  row: JsonMap,
  position: number,
  current: number,
  username: string | undefined,
): RowTap {
  if (position > current) return { kind: 'locked' };
  const status = text(row.status);
  const cTime = text(row.c_time);
  const button = text(row.button);
  if (status === '0' && username) return { kind: 'remind' };
  if (cTime !== '第一次陪访' && button === '发起邀约' && status === '0')
    return { kind: 'open', hint: '本次需陪访您的客户，请在发起邀约时选择客户' };
  if (username && cTime === '第一次陪访' && button === '查看邀约')
    return { kind: 'open', hint: '本次需陪访您的客户，请在接受邀约前编辑添加客户' };
  return { kind: 'open' };
}

export function badgeOf(tip: string): string | null {
  if (tip === '') return null;
  const name = { 未接受: 'weijieshou', 已发送: 'yifasong', 已接受: 'yijeishou' }[tip] ?? 'yiwancheng';
  return `/assets/images/xingshili/JFW_${name}.png`;
}

export const RULES = [
  '协同展业由三次陪访构成，每次陪访结束后，新人和主管需要相互评分、评价。',
  '● 第一次陪访为“主管示范，下属观察”，新人需要申请主管约访自己的客户进行示范，主管接到邀约消息后，需要选择自己的客户和陪访时间，才可接受邀约。',
  '● 第二次陪访为“下属展业，主管辅助”，新人需要将自己客户的基本信息、遇到的问题及拜访时间发送给主管，主管接到邀约消息后 ，可以确定陪访时间后接受邀约。',
  '● 第三次陪访为“下属展业，主管观察”，新人需要将自己客户的基本信息、遇到的问题及拜访时间发送给主管，主管接到邀约消息后，可以确定陪访时间后接受邀约。',
].join('\n');

export const SALES_STAGES = [
  { key: '0', value: '名单' },
  { key: '1', value: '有效名单' },
  { key: '2', value: '有效约访' },
  { key: '3', value: '真正见面' },
  { key: '4', value: '发现事实' },
  { key: '5', value: '促成' },
  { key: '6', value: '成交' },
] as const;

export const MATERIALS = ['新人成长手册', '工作日志', '保单检视表', '产品计划书'] as const;

export const stageKeyOf = (label: string) => SALES_STAGES.find((s) => s.value === label)?.key ?? '2';
export const stageLabelOf = (key: string, current: string) =>
  SALES_STAGES.find((s) => s.key === key)?.value ?? current;

/** Switches a preparation item: the first ",label" taken out, or ",label" appended. */
export function toggleMaterial(prepared: string, label: string): string {
  if (!prepared.includes(label)) return `${prepared},${label}`;
  const at = prepared.indexOf(`,${label}`);
  return at < 0 ? prepared : prepared.slice(0, at) + prepared.slice(at + label.length + 1);
}

const two = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The start of the next full hour (from 23:00 on, midnight of the next day). */
export function nextHourText(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  return `${day(d)} ${two(d.getHours())}:00:00`;
}

export const wheelText = (d: Date) => `${day(d)} ${two(d.getHours())}:${two(d.getMinutes())}:00`;

/** The visit's `c_time` for an invitation not sent yet, from the programme row's title. */
export const cTimeOfTitle = (title: string) => (title === '第三次陪访' ? 3 : title === '第二次陪访' ? 2 : 1);

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface Scores {
  director: number;
  agent: number;
  any: boolean;
}

export function scoresOf(record: JsonMap): Scores {
  const s = isMap(record.score) ? record.score : {};
  return { director: num(s.director_score), agent: num(s.agent_score), any: Object.keys(s).length > 0 };
}

/** Which rating sections rows 5 and 6 hold. */
export function ratingSections(s: Scores): ('director' | 'agent')[] {
  if (!s.any) return [];
  if (s.director === 0) return s.agent > 0 ? ['agent'] : [];
  return s.agent > 0 ? ['director', 'agent'] : ['director'];
}

/** The bottom button's label, or null when hidden. */
export function bottomLabel(status: string, editing: boolean, supervisor: boolean, s: Scores): string | null {
  const rated = supervisor ? s.director > 0 : s.agent > 0;
  if ((status === '2' || status === '3') && rated) return null;
  if (status === '0') return '发起邀约';
  if (editing) return '提交';
  if (status === '1') return supervisor ? '接受邀约' : '提醒主管';
  if (status === '2') return '去评分';
  return '发起邀约';
}

/** The score sent for a rating of stars in half steps: the whole part of twice the stars. */
export const scoreOfStars = (stars: number) => Math.floor(stars * 2);

export const STANDARD: readonly (readonly [string, string])[] = [
  ['辅导步骤', '能力标准'],
  ['营造氛围', ' '],
  ['1  融洽气氛', '刚见面时运用恰当的方法使面谈以正面愉快的方式开场。'],
  ['2  导入主题', '在恰当时机将主题转入到了解客户需求上。'],
  ['发扬需求', ' '],
  ['1  询问现状', '了解客户目前在家庭投资理财方面有什么安排。'],
  ['2  探询需求', '探询客户对家庭保障、养老、子女教育方面的安排。'],
  ['3  确认需求', '总结客户的当前的安排和未来需要，与客户确认可能保险需求。'],
  ['呈现方案', ' '],
  ['1  征询同意', '征询客户同时，取得介绍保险方案或产品的机会。'],
  ['2  介绍产品', '用专业的方法介绍保险方案或产品。'],
  ['3  解答疑问', '用恰当方法处理客户的异议并做好合理的解答'],
  ['促成交易', ' '],
  ['1  捕捉时机', '观察客户的购买记号和警示记号，捕捉促成的时机'],
  ['2  建议成交', '在出现购买记号时及时提出成交的建议'],
];
