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

const m = (
  id: number,
  inserttime: string,
  action: string,
  description: string,
  more: Partial<SeedMessage> = {},
): SeedMessage => ({ id, inserttime, action, description, ...more });

// Per user name and kind code; every action of the link table is reachable with the demo accounts,
// and every task or visit a message names is one of the seeded ones.
const messages: Record<string, Record<string, SeedMessage[]>> = {
  '13800000001': {
    '4': [
      m(41, '2024.03.18 09:12', '4', '您有新的通关任务：新人通关任务', { other_id: 301 }),
      m(42, '2024.03.18 08:40', '4', '通关任务「重疾险话术通关」即将截止', { other_id: 302 }),
      m(43, '2023.12.31 17:00', '4', '通关任务「年终冲刺」已被发布者撤回'),
    ],
    '5': [
      m(51, '2024.03.15 17:40', '5', '明天 10:00 陪同拜访客户王先生', { other_id: 301 }),
      m(52, '2024.03.15 09:00', '51', '请制定下周的工作计划'),
      m(53, '2024.03.14 18:30', '52', '本周行事历已汇总'),
    ],
    '9': [m(91, '2024.03.18 08:05', '9', '新课程《重疾险条款精讲》已上线，请组织辅导')],
  },
  '13800000002': {
    '8': [
      m(81, '2024.03.16 11:02', '8', '您的徒弟林晓雯完成了训练地图第 3 关', {
        from_user: '13800000001',
        other_info: '林晓雯',
      }),
    ],
  },
  '13800000003': {
    '6': [
      m(61, '2024.03.18 10:20', '6', '本月绩效辅导面谈待完成'),
      m(62, '2024.03.17 10:00', '61', '请录入本月绩效目标'),
      m(63, '2024.03.16 10:00', '62', '林晓雯的绩效辅导待进行'),
      m(64, '2024.03.15 10:00', '63', '请录入新客户信息'),
      m(65, '2024.03.14 10:00', '64', '请设定本月绩效公式'),
      m(66, '2024.03.13 10:00', '65', '本月绩效评语已生成'),
      m(67, '2024.03.12 10:00', '66', '训练辅导任务待开展'),
    ],
    '7': [
      m(71, '2024.03.12 14:45', '71', '陪同展业第一次拜访已完成评价', { other_id: 601 }),
      m(72, '2024.03.11 09:30', '7', '请向新人发起陪同展业邀约'),
      m(73, '2024.03.10 09:30', '72', '新人林晓雯待您发起陪访邀约'),
      m(74, '2024.03.09 09:30', '71', '陪同展业记录已被删除'),
    ],
  },
};

const mentorship: Record<string, SeedMentorshipMessage[]> = {
  '13800000002': [
    {
      id: 1,
      action: '1',
      nickname: '赵敏',
      avatar_url: '',
      description: '申请拜您为师',
      time: '2024-03-17 20:31',
      from_user: '13800000004',
    },
    {
      id: 2,
      action: '2',
      nickname: '王海峰',
      avatar_url: '',
      description: '希望收您为徒',
      time: '2024-03-17 19:02',
      from_user: '13800000003',
    },
    {
      id: 3,
      action: '21',
      nickname: '林晓雯',
      avatar_url: '',
      description: '解除了与您的师徒关系',
      from_user: '13800000001',
    },
  ],
};

/** Fresh copies of a user's messages of one kind code. */
export function seedKindMessages(username: string, code: string): SeedMessage[] {
  return (messages[username]?.[code] ?? []).map((x) => ({ ...x }));
}

export function seedMentorshipMessages(username: string): SeedMentorshipMessage[] {
  return (mentorship[username] ?? []).map((x) => ({ ...x }));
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
