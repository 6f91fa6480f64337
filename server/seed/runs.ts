import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Run, Store } from '../store';
import { loopedClip } from './answerClip';
import { questionsOf } from './questions';

/** Answer clips: the question clips cut in one-second fragments, so an answer of any length is made from them. */
const ANSWER_CLIPS = join(import.meta.dirname, 'clips');
const answerVideos = new Map<string, Buffer>();

function answerVideo(clip: number, seconds: number): Buffer {
  const key = `${clip}/${seconds}`;
  let video = answerVideos.get(key);
  if (!video) {
    video = loopedClip(readFileSync(join(ANSWER_CLIPS, `answer${clip}.mp4`)), Math.max(1, seconds));
    answerVideos.set(key, video);
  }
  return video;
}

/** One second of a 440 Hz tone, 16 kHz mono 16-bit: loud enough to score as clearly spoken. */
function toneWav(amplitude = 9000): Buffer {
  const rate = 16_000;
  const data = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i += 1)
    data.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Seconds of a question's clip (public/files/question). */
export const QUESTION_CLIP_S = 3;

/** What an answer of `seconds` says: as much of the reference answer as one speaks in that time. */
export function spoken(reference: string, seconds: number): string {
  const chars = Math.round(seconds * 4.5);
  if (chars <= 0) return '';
  return chars >= reference.length ? reference : `${reference.slice(0, chars).replace(/[，。；、]$/, '')}……`;
}

export interface FinishedRunOptions {
  sceneId?: number;
  source?: string;
  /** Seconds spoken per answer, one per question of the scene. */
  seconds?: number[];
  /** False: the last answer has just arrived, so the report waits its delay. */
  ready?: boolean;
  reportDelayMs: number;
  practiceBucket: string;
}

/**
 * A run in which every question was answered, with merged answer videos in the practice bucket
 * (short clips, so a replay runs through quickly), as if the user had just practised.
 */
export function seedFinishedRun(store: Store, userId: number, opts: FinishedRunOptions): Run {
  const sceneId = opts.sceneId ?? 12;
  const questions = questionsOf(sceneId, '');
  const run = store.startRun(
    userId,
    sceneId,
    opts.source ?? 'new',
    questions.map((q) => q.id),
  );
  const seconds = opts.seconds ?? [18, 26, 4];
  let elapsedMs = 0;
  const now = Date.now();
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  const phone = store.userById(userId)?.phone ?? '';
  questions.forEach((q, i) => {
    // named as the app names an answer video: only such a name is signed in a report
    const key = `${day}/replay_task${run.id}_${q.id}_${phone}_merge.mp4`;
    const s = seconds[i] ?? 10;
    // Another question's clip stands in for the user's face on camera, as long as the answer.
    const clip = (Number(q.question_video_name.slice(1, 2)) % 4) + 1;
    store.putObject(opts.practiceBucket, key, answerVideo(clip, s), 'video/mp4');
    // each round: the question's clip, then the answer
    elapsedMs += (QUESTION_CLIP_S + s) * 1000;
    run.answers.set(q.id, {
      fields: {
        question_id: String(q.id),
        task_id: String(run.id),
        is_finish: i === questions.length - 1 ? '1' : '0',
        filename: key,
        platform: 'android',
        voice_feature: '[]',
        video_feature: JSON.stringify([
          { scores: { neutral: 0.6, happy: 0.3, surprise: 0.05, sad: 0.05 } },
          { scores: { neutral: 0.4, happy: 0.5, surprise: 0.05, sad: 0.05 } },
        ]),
        source: run.source,
        seconds: String(s),
        total_time: String(elapsedMs),
      },
      transcript: spoken(q.standard_answer, s),
      answer: { filename: `${q.id}.wav`, size: 32_044, type: 'audio/wav', data: toneWav() },
      receivedAt: now,
    });
  });
  run.completedAt = opts.ready === false ? now : now - opts.reportDelayMs - 1;
  return run;
}
