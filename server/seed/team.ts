import type { UserRecord } from '../store';
import { dateOnly } from './days';
import { companyLow } from './structure';
import { COMPANY, departmentOf, seedAccounts } from './users';

/** Position options of the team filters: `key` travels, `value` is shown. */
export const teamPositions = [
  { key: '1', value: '业务员' },
  { key: '2', value: '业务主任' },
  { key: '3', value: '业务经理' },
];

/** Figures of one person over the asked days; the practice ones come from the runs the store holds. */
export interface DayFigures {
  practice_num: number;
  total_time: number;
  p100: number;
  p100_efficient: number;
  cum_new: number;
  cus_efficient: number;
  jfw: number;
  log_num: number;
  meeting_num: number;
}

/** The figures the seed makes up: everything but the practice. */
export type SeededFigures = Omit<DayFigures, 'practice_num' | 'total_time'>;

/** A person of the demo organisation beside the sign-in accounts. */
export interface TeamMember {
  user: UserRecord;
  /** Key of `teamPositions`. */
  positionKey: string;
  /** `structure_id` of the sub-unit the person belongs to. */
  unitId: string;
  isNewer: boolean;
  /** Streak of check-in days up to yesterday. */
  streak: number;
  /** Time of today's check-in, counted once the server's clock has passed it; null: none today. */
  clockTime: string | null;
}

const base = () => seedAccounts()[0].user;

/** The post of each level of the team filters. */
const POSTS: Readonly<Record<string, string>> = { '1': '保险顾问', '2': '资深保险顾问', '3': '资深业务经理' };

function member(
  phone: string,
  id: number,
  nickname: string,
  more: Partial<UserRecord> & { unitId?: string; positionKey?: string; newer?: boolean },
  streak: number,
  clockTime: string | null,
): TeamMember {
  const { unitId = '0001-0001-01', positionKey = '1', newer = false, ...fields } = more;
  const subsidiary =
    unitId === '0001-0001-02' ? '徐汇支公司' : unitId === '0001-0002-01' ? '西湖支公司' : '浦东支公司';
  const filiale = unitId.startsWith('0001-0002') ? '杭州分公司' : '上海分公司';
  // the team filters go by level (职级); what a person's record and rows show is the post (职位)
  const level = teamPositions.find((p) => p.key === positionKey)?.value ?? '业务员';
  const position = POSTS[positionKey] ?? '保险顾问';
  return {
    user: {
      ...base(),
      username: phone,
      id,
      nickname,
      phone,
      usercode: `YZ${id}`,
      fill_filiale: filiale,
      fill_subsidiary: subsidiary,
      position,
      department_new: departmentOf(level, position),
      company: [{ 公司: COMPANY }, { 分公司: filiale }, { 支公司: subsidiary }],
      is_login: 0,
      ...fields,
    },
    positionKey,
    unitId,
    isNewer: newer,
    streak,
    clockTime,
  };
}

/** The demo organisation's other people; all but the Hangzhou one work in the leader's sub-branch. */
export function teamMembers(): TeamMember[] {
  return [
    member('13800000011', 1011, '赵一鸣', { newer: true }, 12, '05:12:08'),
    member('13800000012', 1012, '钱思远', { positionKey: '2' }, 3, '05:40:31'),
    member('13800000013', 1013, '孙雅琪', {}, 30, '06:02:45'),
    member('13800000014', 1014, '李文博', { positionKey: '3' }, 1, '06:30:00'),
    member('13800000015', 1015, '周晓燕', { newer: true }, 0, '07:05:19'),
    member('13800000016', 1016, '吴浩然', { positionKey: '2' }, 8, null),
    member('13800000017', 1017, '郑佳怡', { newer: true }, 0, '07:48:02'),
    member('13800000018', 1018, '王子豪', {}, 21, '08:15:40'),
    member('13800000019', 1019, '冯诗涵', { unitId: '0001-0002-01' }, 2, '06:11:11'),
  ];
}

/** Streaks up to yesterday of the sign-in accounts, by user name. */
export const accountStreaks: ReadonlyMap<string, number> = new Map([
  ['13800000002', 5],
  ['13800000003', 2],
]);

/** Master, apprentice, since: the relations the demo starts with, dated back from the day it is made. */
export function seedRelations(now = Date.now()): [string, string, string][] {
  return (
    [
      ['13800000002', '13800000001', 301],
      ['13800000003', '13800000002', 403],
      ['13800000002', '13800000011', 224],
      ['13800000002', '13800000015', 141],
      ['13800000003', '13800000012', 392],
      ['13800000003', '13800000013', 347],
    ] as const
  ).map(([master, apprentice, daysAgo]) => [master, apprentice, dateOnly(now, -daysAgo)]);
}

/** Likes given today before the demo starts: liker, liked, `time2num`, time of the like. */
export const seedLikes: readonly [string, string, string, string][] = [
  ['13800000011', '13800000002', '0', '05:20:00'],
  ['13800000013', '13800000002', '0', '06:05:09'],
  ['13800000012', '13800000011', '1', '05:45:00'],
];

/** Pictures and lines of the share card, picked by the day. */
export const shareLines = [
  '清晨的第一缕阳光，照亮今天的每一次拜访。',
  '早起的人，把时间走在了前面。',
  '坚持是最朴素的力量，也是最长久的力量。',
];

/** One person's figures for a day `daysAgo` back: small, fixed numbers that differ per person and day. */
export function dayFigures(id: number, daysAgo: number): SeededFigures {
  const k = (id * 7 + daysAgo * 13) % 11;
  return {
    p100: 20 + ((id + daysAgo) % 9),
    p100_efficient: k % 3,
    cum_new: k % 4,
    cus_efficient: k % 2,
    jfw: (id + daysAgo) % 3 === 0 ? 1 : 0,
    log_num: k % 3,
    meeting_num: k % 2,
  };
}

/** The units a user may filter by and the position options; someone not yet placed has no units. */
export function teamStructure(user: UserRecord) {
  const low = companyLow();
  return {
    ...low,
    company: { level: user.company.length === 0 ? [] : low.company.level },
    position: teamPositions,
  };
}
