import { dayText } from './days';
/** A solo level challenge: one scene per level, passed with at least that level's score. */
export interface SoloChallenge {
  id: number;
  title: string;
  end_time: string;
  structure: string;
  description: string;
  ended: boolean;
  levels: { scene_id: number; pass_score: number }[];
  /** Revives each attempt starts with. */
  revive_num: number;
  /** Final standings of an ended challenge, best first. */
  ranking: { username: string; pass_task: number }[];
}

export interface TeamContest {
  id: number;
  title: string;
  end_time: string;
  structure: string;
  description: string;
  ended: boolean;
  scene_ids: number[];
}

export interface ContestTeam {
  id: number;
  contestId: number;
  /** User names, the captain first. */
  members: string[];
}

/** People of the demo teams and rankings who are no demo account. */
export interface ContestPerson {
  username: string;
  nickname: string;
  structure: string;
  avatar_url: string;
}

export const TEAM_MAX = 10;

const UNITS = ['浦东支公司', '徐汇支公司', '西湖支公司'];
const NAMES = [
  '周子涵',
  '吴思远',
  '郑雨桐',
  '孙浩然',
  '钱梦琪',
  '冯嘉怡',
  '何俊杰',
  '许诗雨',
  '邓一鸣',
  '曹雅婷',
  '彭文博',
  '曾晓琳',
  '韩子轩',
  '蒋欣然',
];

export function seedContestPeople(): ContestPerson[] {
  return NAMES.map((nickname, i) => ({
    username: `139000001${String(i + 1).padStart(2, '0')}`,
    nickname,
    structure: UNITS[i % UNITS.length],
    avatar_url: i % 3 === 0 ? '' : '/assets/images/head.png',
  }));
}

const person = (n: number) => `139000001${String(n).padStart(2, '0')}`;

/** Dated from the day the demo data is made: the running ones end ahead, the ended ones before. */
export function seedSoloChallenges(now = Date.now()): SoloChallenge[] {
  const description =
    '1. 每一关为一个场景的闭卷练习，得分达到本关过关分即可进入下一关。\n2. 每轮挑战有1次复活机会，挑战失败时可使用复活机会重新挑战本关。\n3. 复活机会用完后需从第一关重新开始。';
  return [
    {
      id: 1,
      title: '一站到底·新人闯关赛',
      end_time: dayText(now, 90, 23, 59, 59),
      structure: '上海分公司',
      description,
      ended: false,
      levels: [
        { scene_id: 101, pass_score: 40 },
        { scene_id: 103, pass_score: 90 },
        { scene_id: 104, pass_score: 90 },
      ],
      revive_num: 1,
      ranking: [],
    },
    {
      id: 2,
      title: '一站到底·一关速通',
      end_time: dayText(now, 60, 23, 59, 59),
      structure: '浦东支公司',
      description: '只有一关：完成一次闭卷练习，得分达到40分即挑战成功。',
      ended: false,
      levels: [{ scene_id: 108, pass_score: 40 }],
      revive_num: 0,
      ranking: [],
    },
    {
      id: 3,
      title: '一站到底·秋季挑战赛',
      end_time: dayText(now, -28, 23, 59, 59),
      structure: '上海分公司',
      description,
      ended: true,
      levels: [101, 103, 104, 108, 109].map((scene_id) => ({ scene_id, pass_score: 60 })),
      revive_num: 1,
      ranking: [
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => ({
          username: person(n),
          pass_task: Math.max(1, 5 - Math.floor(n / 3)),
        })),
        { username: '13800000002', pass_task: 2 },
        { username: '13800000001', pass_task: 1 },
        { username: person(11), pass_task: 1 },
      ],
    },
  ];
}

export function seedTeamContests(now = Date.now()): TeamContest[] {
  const description =
    '1. 组建或加入一支队伍（每队最多10人），队长可邀请队友。\n2. 队员完成比赛的全部场景即完赛，队伍成绩为队员平均分。\n3. 比赛结束后按队伍成绩排名。';
  return [
    {
      id: 11,
      title: '组队PK·春季团队赛',
      end_time: dayText(now, 120, 23, 59, 59),
      structure: '上海分公司',
      description,
      ended: false,
      scene_ids: [101, 103, 104],
    },
    {
      id: 12,
      title: '组队PK·冬季团队赛',
      end_time: dayText(now, -13, 23, 59, 59),
      structure: '上海分公司',
      description,
      ended: true,
      scene_ids: [109, 110],
    },
  ];
}

/** Teams of the running contest hold no demo account; in the ended one the agent and the master play. */
export function seedTeams(): ContestTeam[] {
  return [
    { id: 201, contestId: 11, members: [person(1), person(2)] },
    { id: 202, contestId: 11, members: [person(3), person(4), person(5), person(6), person(7)] },
    { id: 211, contestId: 12, members: [person(8), person(9), person(10)] },
    { id: 212, contestId: 12, members: ['13800000002', '13800000001', person(11)] },
    { id: 213, contestId: 12, members: [person(12), person(13), person(14)] },
  ];
}

/** Scores of seeded members, per contest and user name (demo runs add to these). */
export function seedTeamScores(): Map<string, number> {
  const scores = new Map<string, number>();
  const set = (contest: number, username: string, score: number) =>
    scores.set(`${contest}/${username}`, score);
  set(11, person(1), 82.5);
  set(11, person(2), 68.4);
  for (const [i, s] of [76, 91.4, 72.8, 64.5, 58.9].entries()) set(11, person(3 + i), s);
  for (const [i, s] of [88.6, 79.2, 85.1].entries()) set(12, person(8 + i), s);
  set(12, '13800000002', 92.7);
  set(12, '13800000001', 71.3);
  set(12, person(11), 66.8);
  for (const [i, s] of [74.5, 69.9, 80.4].entries()) set(12, person(12 + i), s);
  return scores;
}
