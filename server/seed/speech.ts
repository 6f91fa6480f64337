import { dottedDay, seasonOf } from './days';
/** Demo lecturer contests: one in every phase, for every demo account. */
export interface SeedContest {
  id: number;
  title: string;
  propaganda: string;
  end_time: string;
  rule: string | null;
  level: '0' | '1' | '2';
  phase: 'notStarted' | 'signup' | 'running' | 'ended';
  topics: string[];
}

/** The contests dated from the day the demo data is made: one ahead, two open, three ended. */
export function seedContests(now = Date.now()): SeedContest[] {
  const named = (days: number) => {
    const { year, season } = seasonOf(now, days);
    return `${year}${season}讲师大赛`;
  };
  return [
    {
      id: 1,
      title: named(40),
      propaganda: '讲好每一个保险故事',
      end_time: `报名时间：${dottedDay(now, 40)}-${dottedDay(now, 54)}`,
      rule: null,
      level: '2',
      phase: 'notStarted',
      topics: [],
    },
    {
      id: 2,
      title: '新人讲师选拔赛',
      propaganda: '新人新气象，讲台展风采',
      end_time: `报名截止：${dottedDay(now, 23)}`,
      rule: '参赛规则以分公司通知为准，报名后请按时录制并上传演讲视频。',
      level: '0',
      phase: 'signup',
      topics: ['我为什么选择保险'],
    },
    {
      id: 3,
      title: `${seasonOf(now, 0).year}年度讲师技能大赛`,
      propaganda: '用专业讲述保障的力量',
      end_time: `比赛截止：${dottedDay(now, 34)}`,
      rule: null,
      level: '2',
      phase: 'running',
      topics: ['如何讲好保险故事', '家庭保障规划', '我与客户的故事'],
    },
    {
      id: 4,
      title: named(-58),
      propaganda: '讲台之上，见证成长',
      end_time: dottedDay(now, -58),
      rule: null,
      level: '2',
      phase: 'ended',
      topics: ['如何讲好保险故事'],
    },
    {
      id: 5,
      title: '分公司讲师擂台赛',
      propaganda: '分公司擂台，精彩纷呈',
      end_time: dottedDay(now, -119),
      rule: '各分公司内部评选。',
      level: '1',
      phase: 'ended',
      topics: ['家庭保障规划'],
    },
    {
      id: 6,
      title: named(-178),
      propaganda: '夏日讲堂，声动全场',
      end_time: dottedDay(now, -178),
      rule: null,
      level: '0',
      phase: 'ended',
      topics: ['我与客户的故事'],
    },
  ];
}

/** Sign-ups at start: every demo account takes part in the running contest. */
export const seedSignups: readonly { speechId: number; username: string; picture: string }[] = [
  { speechId: 2, username: '13800000002', picture: '/assets/images/head.png' },
  ...['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'].map((username) => ({
    speechId: 3,
    username,
    picture: '',
  })),
];

interface SeedEntry {
  speechId: number;
  username: string;
  usercode: string;
  nickname: string;
  structure: string;
  branch: string;
  topic: string;
  title: string;
  video: string;
  duration: number;
  prize: string;
  score: number;
  likedBy: string[];
}

const entry = (e: Omit<SeedEntry, 'duration' | 'likedBy'> & Partial<SeedEntry>): SeedEntry => ({
  duration: 3,
  likedBy: [],
  ...e,
});

const SH = '上海分公司';

/** Entries of the ended contests (ranked, best first, by score) and one of the running contest. */
export const seedEntries: readonly SeedEntry[] = [
  entry({
    speechId: 4,
    username: '13800000001',
    usercode: 'YZ100101',
    nickname: '林晓雯',
    structure: `${SH}浦东支公司`,
    branch: SH,
    topic: '如何讲好保险故事',
    title: '我的第一位客户',
    video: '/files/question/q1.mp4',
    prize: '一等奖',
    score: 96,
    likedBy: ['13800000002', '13800000003'],
  }),
  entry({
    speechId: 4,
    username: '13800000002',
    usercode: 'YZ100102',
    nickname: '陈国栋',
    structure: `${SH}浦东支公司`,
    branch: SH,
    topic: '如何讲好保险故事',
    title: '一份保单的温度',
    video: '/files/question/q2.mp4',
    prize: '二等奖',
    score: 92,
    likedBy: ['13800000001'],
  }),
  entry({
    speechId: 4,
    username: '13800000019',
    usercode: 'YZ1019',
    nickname: '冯诗涵',
    structure: '杭州分公司西湖支公司',
    branch: '杭州分公司',
    topic: '如何讲好保险故事',
    title: '风雨中的承诺',
    video: '/files/question/q3.mp4',
    prize: '三等奖',
    score: 88,
  }),
  entry({
    speechId: 5,
    username: '13800000003',
    usercode: 'YZ100103',
    nickname: '王海峰',
    structure: `${SH}浦东支公司`,
    branch: SH,
    topic: '家庭保障规划',
    title: '为家撑起一把伞',
    video: '/files/question/q4.mp4',
    prize: '冠军',
    score: 95,
  }),
  entry({
    speechId: 5,
    username: '13800000005',
    usercode: 'YZ100105',
    nickname: '赵明轩',
    structure: '杭州分公司西湖支公司',
    branch: '杭州分公司',
    topic: '家庭保障规划',
    title: '规划从今天开始',
    video: '/files/question/q1.mp4',
    prize: '冠军',
    score: 93,
  }),
  entry({
    speechId: 6,
    username: '13800000005',
    usercode: 'YZ100105',
    nickname: '赵明轩',
    structure: '杭州分公司西湖支公司',
    branch: '杭州分公司',
    topic: '我与客户的故事',
    title: '十年陪伴',
    video: '/files/question/q3.mp4',
    prize: '金奖',
    score: 90,
  }),
  entry({
    speechId: 3,
    username: '13800000002',
    usercode: 'YZ100102',
    nickname: '陈国栋',
    structure: `${SH}浦东支公司`,
    branch: SH,
    topic: '家庭保障规划',
    title: '三代人的保障',
    video: '/files/question/q2.mp4',
    prize: '',
    score: 0,
  }),
];
