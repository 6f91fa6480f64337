/** One carousel entry of the home page; `params` is JSON text, as the firm's server sends it. */
export interface SeedBanner {
  pic_url: string;
  page_type: string;
  params: string;
}

/** One message kind's summary: its label, unread count and latest message. */
export interface SeedMessageKind {
  kind: string;
  count: number;
  inserttime: string;
  content: string;
  id: number;
}

export const HOME_PICTURES = '/assets/images/home';

/** Scenes of the "大家都在练" list, most practised first: more than the three the page shows at first. */
export const POPULAR_SCENE_IDS: readonly number[] = [117, 120, 103, 118, 116, 123, 101];
/** Scenes of the "新场景抢先练" strip. */
export const NEW_SCENE_IDS: readonly number[] = [119, 122, 102, 115];

export function seedBanners(): SeedBanner[] {
  return [
    {
      pic_url: `${HOME_PICTURES}/banner_train.png`,
      page_type: 'train',
      params: JSON.stringify({ sceneId: 12 }),
    },
    { pic_url: `${HOME_PICTURES}/banner_grow.png`, page_type: 'grow', params: '' },
    {
      pic_url: `${HOME_PICTURES}/banner_topic.png`,
      page_type: 'topic',
      params: JSON.stringify({ title: '开门红', topicId: 1 }),
    },
  ];
}

const kind = (id: number, label: string, count: number, inserttime: string, content: string) => ({
  kind: label,
  count,
  inserttime,
  content,
  id,
});

// Per demo account, so the badge shows both a plain sum and "99+".
const messages: Record<string, SeedMessageKind[]> = {
  '13800000001': [
    kind(3, '通关任务', 3, '2024.03.18 09:12', '您有新的通关任务：新人通关任务'),
    kind(2, '行事历', 0, '2024.03.15 17:40', '明天 10:00 陪同拜访客户王先生'),
    kind(1, '课程学习', 98, '2024.03.18 08:05', '新课程《重疾险条款精讲》已上线'),
  ],
  '13800000002': [
    kind(2, '师徒绑定', 3, '2024.03.17 20:31', '赵敏申请拜您为师'),
    kind(1, '训练地图', 3, '2024.03.16 11:02', '您的徒弟完成了训练地图第 3 关'),
  ],
  '13800000003': [
    kind(2, '绩效辅导', 1, '2024.03.18 10:20', '本月绩效辅导面谈待完成'),
    kind(1, '协同展业', 0, '2024.03.12 14:45', '陪同展业第一次拜访已完成评价'),
  ],
  '13800000005': [kind(1, '绩效辅导', 2, '2024.03.18 09:30', '西湖支公司本月绩效辅导名单已生成')],
};

/** The kind summaries of a user; users without seeded messages have none. */
export function seedMessages(username: string): SeedMessageKind[] {
  return Object.hasOwn(messages, username) ? messages[username].map((m) => ({ ...m })) : [];
}

/** Points and medals of the user's profile summary (the home page reads only name and picture). */
export const seedStanding = (userId: number) => ({ points: (userId % 7) * 120, medals: userId % 4 });
