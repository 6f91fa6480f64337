import { KIND_CODES, seededKinds, seedKindMessages } from './messages';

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

/** The kind label of each kind code. */
const LABELS: Record<string, string> = Object.fromEntries(Object.entries(KIND_CODES).map(([l, c]) => [c, l]));

/**
 * The kind summaries of a user, made from the user's messages of each kind: the unread count, the
 * latest message and its time. Users without seeded messages have none.
 */
export function seedMessages(username: string, now: number): SeedMessageKind[] {
  const kinds = seededKinds(username);
  return kinds.map(({ code, unread }, i) => {
    const [latest] = seedKindMessages(username, code, now);
    return {
      kind: LABELS[code] ?? '课程学习',
      count: unread,
      inserttime: latest?.inserttime ?? '',
      content: latest?.description ?? '',
      // the centre lists higher ids first
      id: kinds.length - i,
    };
  });
}

/** Points and medals of the user's profile summary (the home page reads only name and picture). */
export const seedStanding = (userId: number) => ({ points: (userId % 7) * 120, medals: userId % 4 });
