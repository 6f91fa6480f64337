import type { Store } from '../store';
import { questionsOf } from './questions';
import { seedFinishedRun } from './runs';
import { seedAccounts } from './users';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Questions every demo account has collected, newest last: [scene, question index, stage, age in ms]. */
const COLLECTED: [number, number, number | null, number][] = [
  [101, 0, 11, 3 * DAY],
  [109, 1, 21, DAY + 2 * 60 * MINUTE],
  [12, 2, null, 40 * MINUTE],
];

/** Collections seeded with the store, so the list has rows for each demo account. */
export function seedOwnCollections(store: Store, now = Date.now()): void {
  for (const { user } of seedAccounts()) {
    for (const [sceneId, index, , age] of COLLECTED) {
      const key = `${user.id}/${questionsOf(sceneId, '')[index].id}`;
      store.collections.add(key);
      store.collectedAt.set(key, now - age);
    }
  }
}

/** The stage a collected question belongs to; null for a scene without stages. */
export function stageOfQuestion(questionId: number): number | null {
  const sceneId = Math.floor(questionId / 100);
  return COLLECTED.find(([s]) => s === sceneId)?.[2] ?? null;
}

type RecordSeed = { sceneId: number; source: string; age: number; seconds: number[]; finished?: false };

/**
 * The agent's practice records, as if practised before: one just now (still deletable), one in a
 * pass task, one of the newcomer course, older ones, and one left unfinished.
 */
const RECORDS: RecordSeed[] = [
  { sceneId: 12, source: 'new', age: 2 * MINUTE, seconds: [18, 26, 4] },
  { sceneId: 109, source: 'task', age: 3 * 60 * MINUTE, seconds: [40, 35, 22] },
  { sceneId: 117, source: 'grow', age: DAY, seconds: [12, 8, 30] },
  { sceneId: 101, source: 'new', age: 2 * DAY, seconds: [3, 5, 2] },
  { sceneId: 103, source: 'new', age: 3 * DAY, seconds: [20, 0, 0], finished: false },
];

const SCENE_POOL = [12, 101, 103, 104, 108, 109, 110, 111, 117, 118, 134];
const SOURCES = ['new', 'new', 'task', 'grow'];

/** Everyone else's records: four to seven runs over the last weeks, their own scenes and lengths. */
export function recordSeedsOf(userId: number): RecordSeed[] {
  if (userId === seedAccounts()[0].user.id) return RECORDS;
  const count = 4 + (userId % 4);
  let age = (20 + (userId % 7) * 25) * MINUTE;
  return Array.from({ length: count }, (_, i) => {
    const k = userId * 31 + i * 17;
    const seed: RecordSeed = {
      sceneId: SCENE_POOL[k % SCENE_POOL.length],
      source: SOURCES[k % SOURCES.length],
      age,
      seconds: [0, 1, 2].map((j) => 4 + ((k + j * 11) % 37)),
      ...(i === count - 1 && userId % 3 === 0 ? { finished: false as const } : {}),
    };
    age += (3 + (k % 20)) * 60 * MINUTE;
    return seed;
  });
}

/** Seeds a user's records on first use, dated from the moment the demo data was made. */
export function seedRecords(
  store: Store,
  userId: number,
  practiceBucket: string,
  now = store.seededAt,
): void {
  if (store.recordsSeeded.has(userId)) return;
  store.recordsSeeded.add(userId);
  for (const r of recordSeedsOf(userId)) {
    const run = seedFinishedRun(store, userId, {
      sceneId: r.sceneId,
      source: r.source,
      seconds: r.seconds,
      reportDelayMs: 0,
      practiceBucket,
    });
    const at = now - r.age;
    for (const a of run.answers.values()) a.receivedAt = at;
    if (r.finished === false) {
      // only the first answer arrived
      for (const id of run.questionIds.slice(1)) run.answers.delete(id);
      run.completedAt = null;
    } else {
      run.completedAt = at;
    }
  }
}

/** The common questions, in display order. */
export const FAQ: { question: string; answer: string }[] = [
  {
    question: '练习时摄像头无法打开怎么办？',
    answer: '请在系统设置中允许本应用使用相机和麦克风，然后重新进入练习页面。',
  },
  {
    question: 'AI报告需要多久生成？',
    answer: '提交最后一题后，报告一般在一分钟内生成，生成期间可以离开页面，稍后在“我的练习”中查看。',
  },
  {
    question: '练习记录可以删除吗？',
    answer: '练习完成后十分钟内，在“我的练习”中向左滑动该记录即可删除；超过十分钟后不可删除。',
  },
  {
    question: '如何拜师？',
    answer: '请师傅在“我的”页面点击姓名打开二维码，您扫描二维码即可向师傅发出拜师申请。',
  },
  {
    question: '收藏的题目在哪里查看？',
    answer: '在“我的”页面进入“我的收藏”，可以查看收藏的题目和参考答案，并再次练习。',
  },
];
