import type { FastifyPluginAsync } from 'fastify';
import { isMasterOf, mayAccess } from '../access';
import type { AreaOptions } from '../app';
import { dateText } from '../dateText';
import { fail, ok } from '../envelope';
import { isAnswerVideoKey, objectAddress, readAddress } from '../ossGrants';
import { questionsOf, sceneDictOf } from '../seed/questions';
import type { Buckets } from '../settings';
import type { Run, Store, StoredAnswer, UserRecord } from '../store';
import { summaryOf } from './chat';

const EMOTIONS = [
  ['neutral', '平静'],
  ['happy', '开心'],
  ['surprise', '惊讶'],
  ['sad', '难过'],
] as const;

/** Answers at least this long count as fully developed. */
const FULL_LENGTH_S = 30;
/** Loudness in dBFS mapped onto 0..1: quieter is 0, louder is 1. */
const QUIET_DB = -50;
const LOUD_DB = -10;

/** RMS of the 16-bit PCM samples of a WAV file, 0..1; 0 when the file holds none. */
export function wavRms(wav: Buffer): number {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE')
    return 0;
  let pcm16 = false;
  for (let at = 12; at + 8 <= wav.length; ) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= wav.length) {
      pcm16 = wav.readUInt16LE(body) === 1 && wav.readUInt16LE(body + 14) === 16;
    } else if (id === 'data') {
      if (!pcm16) return 0;
      const end = Math.min(wav.length, body + size) & ~1;
      const n = (end - body) / 2;
      if (n <= 0) return 0;
      let sum = 0;
      for (let i = body; i < end; i += 2) sum += wav.readInt16LE(i) ** 2;
      return Math.sqrt(sum / n) / 32768;
    }
    at = body + size + (size % 2); // chunks are padded to an even length
  }
  return 0;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

function loudnessOf(rms: number): number {
  if (rms <= 0) return 0;
  return clamp01((20 * Math.log10(rms) - QUIET_DB) / (LOUD_DB - QUIET_DB));
}

/** The score of each emotion in each frame analysed during an answer; malformed frames are skipped. */
function framesOf(videoFeature: string | undefined): number[][] {
  let frames: unknown;
  try {
    frames = JSON.parse(videoFeature ?? '[]');
  } catch {
    return [];
  }
  return (Array.isArray(frames) ? frames : [])
    .map((f) => (f && typeof f === 'object' ? (f as { scores?: unknown }).scores : undefined))
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => EMOTIONS.map(([key]) => (typeof s[key] === 'number' ? clamp01(s[key] as number) : 0)));
}

interface Measured {
  seconds: number;
  /** 0..1 each */
  length: number;
  loudness: number;
  frames: number[][];
  score: number;
}

function measure(answer: StoredAnswer): Measured {
  const s = Number(answer.fields.seconds);
  const seconds = Number.isFinite(s) && s > 0 ? s : 0;
  const length = clamp01(seconds / FULL_LENGTH_S);
  const loudness = loudnessOf(answer.answer ? wavRms(answer.answer.data) : 0);
  const score = seconds > 0 ? Math.round(40 + 40 * length + 20 * loudness) : 0;
  return { seconds, length, loudness, frames: framesOf(answer.fields.video_feature), score };
}

const percent = (x: number) => Math.round(x * 100);
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

export function scoreTag(score: number): string {
  if (score >= 85) return '表现优秀';
  if (score >= 70) return '表现良好';
  if (score >= 60) return '继续加油';
  return '有待提高';
}

/** The owner, the owner's masters and the leaders of the owner's organisation may read a report. */
export function mayRead(viewer: UserRecord, run: Run, store: Store): boolean {
  if (viewer.id === run.userId) return true;
  const owner = store.userById(run.userId);
  return !!owner && mayAccess(store, viewer, owner, 'leaders and masters');
}

/** Comments and scores by hand come from readers other than the owner. */
export function mayJudge(viewer: UserRecord, run: Run, store: Store): boolean {
  return viewer.id !== run.userId && mayRead(viewer, run, store);
}

const STAR_TAGS = ['', '待提高', '一般', '还不错', '很好', '非常棒'];

const timeText = (d: Date) => dateText(d.getTime());

function commentsOf(run: Run, owner: UserRecord | undefined, store: Store) {
  return run.comments.map((c) => {
    const by = store.userById(c.userId);
    const time = timeText(c.insertedAt);
    return {
      comment: {
        id: c.id,
        inserttime: time,
        updatetime: time,
        owner_username: by?.username ?? '',
        owner_nickname: by?.nickname ?? '',
        avatar: by?.avatar_url ?? '',
        target_username: owner?.username ?? '',
        task_id: run.id,
        content: c.content,
        parent_id: '0',
        stars: c.stars,
        stars_tag: STAR_TAGS[c.stars] ?? '',
        tag: by && owner && isMasterOf(store, by, owner) ? ['师父点评'] : [],
      },
      reply: [],
    };
  });
}

interface ReportContext {
  run: Run;
  owner: UserRecord | undefined;
  viewer: UserRecord;
  store: Store;
  buckets: Buckets;
  storageHost: string;
  origin: string;
}

/** The whole report of a finished run, the same every time for the same answers. */
function reportOf({ run, owner, viewer, store, buckets, storageHost, origin }: ReportContext) {
  const scene = sceneDictOf(run.sceneId);
  const summary = summaryOf(run);
  const questions = questionsOf(run.sceneId, origin).filter((q) => run.questionIds.includes(q.id));
  const items = questions.map((q) => {
    const stored = run.answers.get(q.id);
    return { q, stored, m: stored ? measure(stored) : undefined };
  });
  const answered = items.flatMap((i) => (i.m ? [i.m] : []));
  const taskScore = run.manualScore ?? Math.round(mean(items.map((i) => i.m?.score ?? 0)));
  const frames = answered.flatMap((m) => m.frames);
  const emotions = EMOTIONS.map((_, e) => mean(frames.map((f) => f[e])));
  const topEmotion = EMOTIONS[emotions.indexOf(Math.max(...emotions))][1];
  const loudness = mean(answered.map((m) => m.loudness));
  const length = mean(answered.map((m) => m.length));

  const replay = items.map(({ q, stored, m }) => {
    const tags = m
      ? [m.seconds < 5 ? '回答过短' : '回答完整', m.loudness < 0.3 ? '声音偏小' : '声音清晰']
      : [];
    const named = stored?.fields.filename?.replace(/^\/+/, '');
    // only ever sign the owner's own answer video, whatever an answer stored earlier named
    const key = named && owner && isAnswerVideoKey(owner, run.id, q.id, named) ? named : undefined;
    return {
      question_id: q.id,
      question: q.question,
      answer_content:
        stored?.transcript ?? (m && m.seconds > 0 ? `（语音回答，约${Math.round(m.seconds)}秒）` : ''),
      standard_answer: q.standard_answer,
      total_score: m?.score ?? 0,
      is_collection: store.collections.has(`${viewer.id}/${q.id}`) ? 1 : 0,
      content_check: !m ? '未作答' : m.seconds < 5 ? '回答时间过短，建议展开说明' : '',
      tags,
      trainer_figure: '客户',
      insurance_figure: owner?.position || '保险顾问',
      stage_background: '',
      system_filename: q.question_video_name,
      system_url: q.voice_url,
      ...(key
        ? {
            user_filename: key,
            user_url: readAddress(store, buckets, objectAddress({ storageHost }, buckets.practice, key)),
          }
        : {}),
    };
  });

  return {
    status: 1,
    task_score: taskScore,
    task_score_tag: scoreTag(taskScore),
    is_artificial: run.manualScore === null ? '' : '1',
    owner_username: owner?.username ?? '',
    scene_id: run.sceneId,
    scene_name: scene.scene_name,
    practice_info: {
      scene_name: scene.scene_name,
      degree: scene.degree,
      use_of_time: summary.total_time,
      cht_num: answered.length,
      skill: scene.skill,
      experience: scene.experience,
    },
    analyze: [
      {
        title: '内容',
        comment: taskScore >= 70 ? '回答内容较完整' : '回答内容还不够充分',
        tips: '结合参考答案，把客户关心的要点逐条说清楚',
        features: items.map((_, i) => `第${i + 1}题`),
        scores: items.map((i) => i.m?.score ?? 0),
        images: [],
      },
      {
        title: '表情',
        comment: frames.length ? `整体表情以${topEmotion}为主` : '没有可分析的表情',
        tips: '保持自然微笑，目光注视镜头',
        features: EMOTIONS.map(([, label]) => label),
        scores: emotions.map(percent),
        images: [],
      },
      {
        title: '技巧',
        comment: loudness >= 0.5 ? '声音洪亮，表达自信' : '声音偏小，可以更有底气',
        tips: '语速适中，回答控制在半分钟左右',
        features: ['时长', '音量', '完成度'],
        scores: [
          percent(length),
          percent(loudness),
          percent(items.length ? answered.length / items.length : 0),
        ],
        images: [],
      },
    ],
    replay,
    comments: commentsOf(run, owner, store),
    total_time: summary.total_time,
    chat_num: summary.chat_num,
    skill_num: summary.skill_num,
    content_check: '',
  };
}

const report: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  // The AI report of a run: "not ready" (status 0) until a while after its last answer.
  app.get<{ Querystring: { task_id: string; oss_type?: string } }>(
    '/chat_report',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['task_id'],
          properties: { task_id: { type: 'string' }, oss_type: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const viewer = req.user!;
      const runId = /^\d+$/.test(req.query.task_id) ? Number(req.query.task_id) : Number.NaN;
      const run = store.runs.get(runId);
      // The same answer for a run that is not there and one the user may not see.
      if (!run || !mayRead(viewer, run, store)) return fail('练习不存在');
      if (run.completedAt === null || Date.now() < run.completedAt + settings.reportDelayMs) {
        return ok({ status: 0 });
      }
      return ok(
        reportOf({
          run,
          owner: store.userById(run.userId),
          viewer,
          store,
          buckets: settings.buckets,
          storageHost: settings.storageHost,
          origin: `${req.protocol}://${req.headers.host}`,
        }),
      );
    },
  );
};

export default report;

/** A run's total score as its report shows it. */
export function runScore(run: Run): number {
  const scores = run.questionIds.map((id) => {
    const answer = run.answers.get(id);
    return answer ? measure(answer).score : 0;
  });
  return run.manualScore ?? Math.round(mean(scores));
}
