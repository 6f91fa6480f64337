import { dateText, dayStart } from '../dateText';

/** One message of a kind other than 师徒绑定, as the message list of one kind reads it. */
export interface SeedMessage {
  id: number;
  inserttime: string;
  description: string;
  action: string;
  other_id?: number;
  from_user?: string;
  other_info?: string;
}

/** A mentorship request or notice waiting for the user's answer. */
export interface SeedMentorshipMessage {
  id: number;
  action: string;
  nickname: string;
  avatar_url: string;
  description: string;
  time?: string;
  /** Who sent it: the other side of the relation. */
  from_user: string;
}

/** Kind codes of the requests; any label outside the table is asked as "9". */
export const KIND_CODES: Readonly<Record<string, string>> = {
  师徒绑定: '0',
  通关任务: '4',
  行事历: '5',
  绩效辅导: '6',
  协同展业: '7',
  训练地图: '8',
  课程学习: '9',
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "yyyy.MM.dd HH:mm", China time: the form the message lists write. */
export const messageTime = (ms: number): string =>
  dateText(ms)
    .slice(0, 16)
    .replace(/^(\d{4})-(\d{2})-(\d{2})/, '$1.$2.$3');

/**
 * A seeded message, dated back from the moment the demo data is made: `ago` before it, or for a
 * message that speaks of "today" or "tomorrow" (`today`), no earlier than that day's start.
 */
interface Draft extends Omit<SeedMessage, 'inserttime'> {
  ago: number;
  today?: boolean;
  /** A moment of its own instead of `ago`. */
  when?: (now: number) => number;
  /** The title of the reader's own calendar event the message names; its id becomes `other_id`. */
  event?: string;
}

const d = (
  id: number,
  ago: number,
  action: string,
  description: string,
  more: Partial<Draft> = {},
): Draft => ({
  id,
  ago,
  action,
  description,
  ...more,
});

// Per user name and kind code, newest first with the highest id, as the firm's server sends them.
// Every action of the link table is reachable with the demo accounts, and every task, event or
// visit a message names is one of the seeded ones, its reader's own.
const messages: Record<string, Record<string, Draft[]>> = {
  '13800000001': {
    '4': [
      d(43, 40 * MINUTE, '4', '通关任务「重疾险话术通关」即将截止', { other_id: 302 }),
      // sent as the task began, two days ago at 09:00
      d(42, 0, '4', '您有新的通关任务：新人通关任务', {
        other_id: 301,
        when: (now) => dayStart(now) - 2 * DAY + 9 * HOUR + 5 * MINUTE,
      }),
      d(41, 6 * DAY, '4', '通关任务「年终冲刺」已被发布者撤回'),
    ],
    '5': [
      d(53, 25 * MINUTE, '5', '今天 14:00 陪同拜访客户周女士', { today: true, event: '拜访周女士' }),
      d(52, 3 * HOUR, '51', '请制定下周的工作计划', { today: true }),
      d(51, 3 * DAY, '52', '本周行事历已汇总'),
    ],
    '9': [d(91, 3 * HOUR, '9', '新课程《重疾险条款精讲》已上线，请组织辅导')],
  },
  '13800000002': {
    '8': [
      d(81, 2 * HOUR, '8', '您的徒弟林晓雯完成了训练地图第 1 关', {
        from_user: '13800000001',
        other_info: '林晓雯',
      }),
    ],
  },
  '13800000003': {
    '6': [
      d(67, 30 * MINUTE, '6', '本月绩效辅导面谈待完成'),
      d(66, DAY, '61', '请录入本月绩效目标'),
      d(65, 2 * DAY, '62', '林晓雯的绩效辅导待进行'),
      d(64, 3 * DAY, '63', '请录入新客户信息'),
      d(63, 4 * DAY, '64', '请设定本月绩效公式'),
      d(62, 5 * DAY, '65', '本月绩效评语已生成'),
      d(61, 6 * DAY, '66', '训练辅导任务待开展'),
    ],
    '7': [
      // the first visit was ten days ago, rated the day after
      d(74, 6 * DAY, '71', '陪同展业第一次拜访已完成评价', { other_id: 601 }),
      d(73, 7 * DAY, '7', '请向新人发起陪同展业邀约'),
      d(72, 8 * DAY, '72', '新人林晓雯待您发起陪访邀约'),
      d(71, 12 * DAY, '71', '陪同展业记录已被删除'),
    ],
  },
  '13800000005': {
    '6': [d(69, HOUR, '6', '西湖支公司本月绩效辅导名单已生成'), d(68, 2 * DAY, '66', '训练辅导任务待开展')],
  },
};

/** How many of a kind's seeded messages are still unread: the newest ones; the rest were read. */
const UNREAD: Record<string, Record<string, number>> = {
  '13800000001': { '4': 2, '5': 0, '9': 1 },
  '13800000002': { '8': 1 },
  '13800000003': { '6': 1, '7': 0 },
  '13800000005': { '6': 2 },
};

/** The kinds seeded for a user, with their unread counts, in the order the message centre lists them. */
export function seededKinds(username: string): { code: string; unread: number }[] {
  return Object.entries(UNREAD[username] ?? {}).map(([code, unread]) => ({ code, unread }));
}

const mentorship: Record<string, (Omit<SeedMentorshipMessage, 'time'> & { ago: number })[]> = {
  '13800000002': [
    {
      id: 1,
      action: '1',
      nickname: '赵敏',
      avatar_url: '',
      description: '申请拜您为师',
      ago: 50 * MINUTE,
      from_user: '13800000004',
    },
    {
      id: 2,
      action: '2',
      nickname: '李文博',
      avatar_url: '',
      description: '希望收您为徒',
      ago: 2 * HOUR,
      from_user: '13800000014',
    },
    {
      id: 3,
      action: '11',
      nickname: '林晓雯',
      avatar_url: '',
      description: '申请解除与您的师徒关系',
      ago: DAY + 3 * HOUR,
      from_user: '13800000001',
    },
  ],
};

/**
 * Fresh copies of a user's messages of one kind code, dated from `now`; `eventId` finds the reader's
 * calendar event of a title.
 */
export function seedKindMessages(
  username: string,
  code: string,
  now: number,
  eventId: (title: string) => number | undefined = () => undefined,
): SeedMessage[] {
  return (messages[username]?.[code] ?? []).map(({ ago, today, when, event, ...m }) => {
    const at = when ? when(now) : today ? Math.max(now - ago, dayStart(now)) : now - ago;
    const other_id = event === undefined ? m.other_id : eventId(event);
    return { ...m, inserttime: messageTime(at), ...(other_id === undefined ? {} : { other_id }) };
  });
}

/** The user's seeded mentorship messages, newest first, dated from `now` ("yyyy-MM-dd HH:mm"). */
export function seedMentorshipMessages(username: string, now: number): SeedMentorshipMessage[] {
  return (mentorship[username] ?? []).map(({ ago, ...x }) => ({
    ...x,
    time: dateText(now - ago).slice(0, 16),
  }));
}

/** Exams of the e-learning app, by contest id, with the job number they were assigned to. */
export const seedExams: Readonly<Record<string, { usercode: string; data: Record<string, unknown> }>> = {
  '31': {
    usercode: 'YZ100101',
    data: {
      title: '新人岗前考试',
      scene_num: 2,
      pass_score: 80,
      score: 0,
      contest_scene_num: 2,
      efficient_time: '2026-01-01至2026-12-31',
      introduce: '完成两个场景的闭卷练习，平均分达到 80 分即通过。',
      finished_scene_num: 0,
      contest_course_id: 8,
      task_user_id: 9001,
      scene: [
        {
          id: 101,
          scene_name: '电话约访',
          pic: '',
          tips: '',
          use_of_time: '5分钟',
          question_num: 3,
          score: 0,
          is_finish: '未练习',
        },
        {
          id: 102,
          scene_name: '异议处理',
          pic: '',
          tips: '',
          use_of_time: '6分钟',
          question_num: 4,
          score: 0,
          is_finish: '未练习',
        },
      ],
    },
  },
  '32': {
    usercode: 'YZ100102',
    data: { title: '师傅带教考试', scene_num: 1, pass_score: 85, scene: [] },
  },
};
