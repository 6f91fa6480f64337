// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportResData } from '../../src/model/reportResData';
import type { ServerSettings } from '../settings';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { probe } from '../test/media';
import { wavRms } from './report';

const OWNER = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';
const OTHER_BRANCH_LEADER = '13800000005';
const OTHER = '13800000004';
const HOST = 'localhost:4173';

let store: Store;
let app: FastifyInstance;
async function start(
  settings: Partial<ServerSettings> = { reportDelayMs: 0, storageHost: 'oss.localhost:4173' },
) {
  store = createStore({ print: () => {} });
  app = await testApp({ store, settings });
  await signIn(app);
}
afterEach(() => app.close());

/** A mono 16-bit WAV of `n` samples alternating between +amplitude and -amplitude. */
function wav(amplitude: number, n = 800): Buffer {
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i += 1) data.writeInt16LE(i % 2 ? -amplitude : amplitude, i * 2);
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(16_000, 4);
  fmt.writeUInt32LE(32_000, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  const body = Buffer.concat([Buffer.from('WAVE'), chunk('fmt ', fmt), chunk('data', data)]);
  return chunk('RIFF', body);
}

function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const b = 'reportBOUNDARY';
  const body = parts.flatMap((p) => [
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"\r\nContent-Type: audio/wav` : ''}\r\n\r\n`,
    ),
    Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...body, Buffer.from(`--${b}--\r\n`)]),
    type: `multipart/form-data; boundary=${b}`,
  };
}

type Question = { id: number; voice_url: string };

const startRun = async (user = OWNER) =>
  (
    await app.inject({
      method: 'GET',
      url: '/train/chat_api/chat_question?scene_id=12&version=000000000000&oss_type=new&source=new',
      headers: { ...signedHeaders(user), host: HOST },
    })
  ).json().data as { task_id: number; data: Question[] };

interface AnswerSpec {
  seconds: number;
  amplitude?: number;
  videoFeature?: unknown[];
}

const keyOf = (taskId: number, questionId: number, user = OWNER) =>
  `20260102/replay_task${taskId}_${questionId}_${user}_merge.mp4`;

async function answer(taskId: number, questionId: number, finish: boolean, a: AnswerSpec, user = OWNER) {
  const { payload, type } = multipart([
    { name: 'question_id', value: String(questionId) },
    { name: 'task_id', value: String(taskId) },
    { name: 'is_finish', value: finish ? '1' : '0' },
    { name: 'filename', value: keyOf(taskId, questionId, user) },
    { name: 'platform', value: 'android' },
    { name: 'answer', value: wav(a.amplitude ?? 8000), filename: 'a.wav' },
    { name: 'voice_feature', value: '[]' },
    { name: 'video_feature', value: JSON.stringify(a.videoFeature ?? []) },
    { name: 'source', value: 'new' },
    { name: 'seconds', value: String(a.seconds) },
    { name: 'total_time', value: '30000' },
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/train/video_api/evaluation',
    payload,
    headers: { 'content-type': type, ...signedHeaders(user) },
  });
  expect(res.json().status).toBe(1);
}

/** A run of scene 12 with one answer per spec, the last one finishing it. */
async function finishedRun(specs: AnswerSpec[], user = OWNER) {
  const run = await startRun(user);
  for (const [i, spec] of specs.entries())
    await answer(run.task_id, run.data[i].id, i === specs.length - 1, spec, user);
  return run;
}

const report = async (taskId: number | string, user = OWNER) =>
  (
    await app.inject({
      method: 'GET',
      url: `/train/chat_api/chat_report?task_id=${taskId}&oss_type=new`,
      headers: { ...signedHeaders(user), host: HOST },
    })
  ).json();

const three = (seconds: number, amplitude?: number) => [0, 1, 2].map(() => ({ seconds, amplitude }));

describe('chat_api/chat_report readiness', () => {
  it('answers "not ready" until the delay after the last answer has passed', async () => {
    await start({ reportDelayMs: 600_000 });
    const run = await finishedRun(three(10));
    expect(await report(run.task_id)).toEqual({ status: 1, msg: '', data: { status: 0 } });

    const config = await app.inject({
      method: 'POST',
      url: '/__standin/config',
      payload: { reportDelayMs: 0 },
    });
    expect(config.statusCode).toBe(200);
    expect((await report(run.task_id)).data.status).toBe(1);
  });

  it('keeps a run whose last answer has not arrived "not ready"', async () => {
    await start();
    const run = await startRun();
    await answer(run.task_id, run.data[0].id, false, { seconds: 10 });
    expect((await report(run.task_id)).data).toEqual({ status: 0 });
  });

  it('waits 3 s by default', async () => {
    await start({});
    const run = await finishedRun(three(10));
    expect((await report(run.task_id)).data).toEqual({ status: 0 });
    store.runs.get(run.task_id)!.completedAt! -= 3000;
    expect((await report(run.task_id)).data.status).toBe(1);
  });
});

describe('chat_api/chat_report when ready', () => {
  it('builds a report the app decodes, with the videos of each question and answer', async () => {
    await start();
    const happy = {
      emotion: 'happy',
      scores: { neutral: 0.2, happy: 0.7, surprise: 0.1, sad: 0 },
      facenum: 1,
    };
    const run = await finishedRun([
      { seconds: 12, videoFeature: [happy, happy] },
      { seconds: 20 },
      { seconds: 3 },
    ]);
    const body = await report(run.task_id);
    expect(body.status).toBe(1);
    const d = ReportResData.fromJson(body).data!;
    expect(d).toMatchObject({
      status: 1,
      owner_username: OWNER,
      scene_id: 12,
      scene_name: '客户异议综合应对',
      is_artificial: '',
      chat_num: '3',
      practice_info: { cht_num: 3, degree: 3.5, use_of_time: '30秒' },
      comments: [],
    });
    expect(d.task_score).toBe(Math.round(d.replay!.reduce((s, r) => s + r.total_score!, 0) / 3));
    expect(typeof d.task_score_tag).toBe('string');

    expect(d.analyze!.map((a) => a.title)).toEqual(['内容', '表情', '技巧']);
    for (const a of d.analyze!) expect(a.scores).toHaveLength(a.features!.length);
    const emotion = d.analyze![1];
    expect(emotion.features).toEqual(['平静', '开心', '惊讶', '难过']);
    expect(emotion.scores).toEqual([20, 70, 10, 0]);
    expect(emotion.comment).toContain('开心');

    expect(d.replay!.map((r) => r.question_id)).toEqual(run.data.map((q) => q.id));
    const bucket = testSettings.buckets.practice;
    for (const [i, r] of d.replay!.entries()) {
      expect(r.system_url).toBe(run.data[i].voice_url);
      expect(r.user_filename).toBe(keyOf(run.task_id, run.data[i].id));
      // answer videos are private: the address is signed and short-lived
      expect(r.user_url).toMatch(
        new RegExp(
          `^http://${bucket}\\.oss\\.localhost:4173/${r.user_filename}\\?OSSAccessKeyId=.+&Expires=\\d+&Signature=.+$`,
        ),
      );
    }
    expect(d.replay![2].content_check).not.toBe('');

    const question = await app.inject({ method: 'GET', url: new URL(d.replay![0].system_url!).pathname });
    expect(question.statusCode).toBe(200);
    store.putObject(bucket, d.replay![0].user_filename!, Buffer.from('mp4'), 'video/mp4');
    const url = new URL(d.replay![0].user_url!);
    const video = await app.inject({
      method: 'GET',
      url: url.pathname + url.search,
      headers: { host: url.host },
    });
    expect([video.statusCode, video.body]).toEqual([200, 'mp4']);
    const bare = await app.inject({ method: 'GET', url: url.pathname, headers: { host: url.host } });
    expect(bare.statusCode).toBe(403);
  });

  it('gives the same report for the same answers', async () => {
    await start();
    const run = await finishedRun(three(9));
    expect(await report(run.task_id)).toEqual(await report(run.task_id));
  });

  it('scores an unanswered question 0 and leaves out its answer video', async () => {
    await start();
    const run = await startRun();
    await answer(run.task_id, run.data[0].id, false, { seconds: 10 });
    await answer(run.task_id, run.data[1].id, true, { seconds: 10 });
    const last = (await report(run.task_id)).data.replay[2];
    expect(last).toMatchObject({ total_score: 0, content_check: '未作答' });
    expect(last).not.toHaveProperty('user_url');
  });

  it("signs no address for a stored name other than the owner's own answer video", async () => {
    await start();
    const run = await finishedRun(three(9));
    const foreign = `20260102/replay_task${run.task_id - 1}_${run.data[0].id}_${MASTER}_merge.mp4`;
    store.runs.get(run.task_id)!.answers.get(run.data[0].id)!.fields.filename = foreign;
    const [first, second] = (await report(run.task_id)).data.replay;
    expect(first).not.toHaveProperty('user_url');
    expect(first).not.toHaveProperty('user_filename');
    expect(second.user_url).toContain('Signature=');
  });
});

describe('chat_api/chat_report scores', () => {
  const scoresOf = async (specs: AnswerSpec[]) => {
    const d = (await report((await finishedRun(specs)).task_id)).data;
    return { task: d.task_score as number, first: d.replay[0].total_score as number };
  };

  it('rises with the length of the answers', async () => {
    await start();
    const short = await scoresOf(three(5));
    const long = await scoresOf(three(25));
    expect(long.task).toBeGreaterThan(short.task);
    expect(long.first).toBeGreaterThan(short.first);
  });

  it('rises with the loudness of the recorded sound', async () => {
    await start();
    const quiet = await scoresOf(three(10, 300));
    const loud = await scoresOf(three(10, 16_000));
    expect(loud.first).toBeGreaterThan(quiet.first);
  });

  it('gives an answer of no length 0', async () => {
    await start();
    expect((await scoresOf(three(0))).task).toBe(0);
  });
});

describe('chat_api/chat_report access', () => {
  it.each([
    { name: 'the owner', reader: OWNER, owner: OWNER, ok: true },
    { name: "the owner's master", reader: MASTER, owner: OWNER, ok: true },
    { name: "a leader of the owner's organisation", reader: LEADER, owner: OWNER, ok: true },
    { name: 'a leader of another branch', reader: OTHER_BRANCH_LEADER, owner: OWNER, ok: false },
    { name: 'another agent', reader: OTHER, owner: OWNER, ok: false },
    { name: "an agent reading their master's run", reader: OWNER, owner: MASTER, ok: false },
    { name: 'a master reading an agent they do not coach', reader: MASTER, owner: OTHER, ok: false },
  ])('$name: readable $ok', async ({ reader, owner, ok }) => {
    await start();
    const run = await finishedRun(three(10), owner);
    const body = await report(run.task_id, reader);
    if (ok) expect(body).toMatchObject({ status: 1, data: { status: 1, owner_username: owner } });
    else expect(body).toEqual({ status: 0, msg: '练习不存在', data: null });
  });

  it('refuses another agent before the report is ready too', async () => {
    await start({ reportDelayMs: 600_000 });
    const run = await finishedRun(three(10));
    expect((await report(run.task_id, OTHER)).status).toBe(0);
  });

  it.each([
    { name: 'an unknown run', taskId: '99999' },
    { name: 'a task id that is no number', taskId: '1e3' },
  ])('refuses $name', async ({ taskId }) => {
    await start();
    expect(await report(taskId)).toEqual({ status: 0, msg: '练习不存在', data: null });
  });

  it('answers nobody who is not signed in', async () => {
    await start();
    const run = await finishedRun(three(10));
    const res = await app.inject({
      method: 'GET',
      url: `/train/chat_api/chat_report?task_id=${run.task_id}`,
    });
    expect(res.json().status).toBe(3);
  });
});

describe('wavRms', () => {
  it.each([
    { name: 'silence', data: wav(0), want: 0 },
    { name: 'a full-scale square wave', data: wav(32_767), want: 32_767 / 32_768 },
    { name: 'a half-scale square wave', data: wav(16_384), want: 0.5 },
    { name: 'bytes that are no WAV', data: Buffer.from('RIFF....WAVE'), want: 0 },
    { name: 'an empty file', data: Buffer.alloc(0), want: 0 },
  ])('reads $name', ({ data, want }) => expect(wavRms(data)).toBeCloseTo(want, 6));

  it('reads nothing from samples that are not 16-bit PCM', () => {
    const eightBit = wav(16_384);
    eightBit.writeUInt16LE(8, 12 + 8 + 14);
    expect(wavRms(eightBit)).toBe(0);
  });
});

describe('the seeded practice records', () => {
  const call = async (url: string, user = OWNER) =>
    (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();

  it('each finished record opens a report of its rounds, length and spoken texts', async () => {
    await start();
    const records = (await call('scene/chat_page_report_list?page=1')).data.reports_list as {
      task_id: number;
      scene_id: number;
      total_time: string;
      is_finish: string;
    }[];
    const finished = records.filter((r) => r.is_finish === '已完成');
    expect(finished.length).toBeGreaterThan(1);
    for (const r of finished) {
      const report = (await call(`chat_api/chat_report?task_id=${r.task_id}`)).data;
      const opened = (await call(`chat_api/chat_question?scene_id=${r.scene_id}&source=new`)).data;
      const rounds = opened.data.length;
      expect([r.task_id, report.replay.length]).toEqual([r.task_id, rounds]);
      // the record's length is the report's: each round a question and its answer
      const [h, m, s] = r.total_time.split(':').map(Number);
      const seconds = h * 3600 + m * 60 + s;
      const said = [...store.runs.get(r.task_id)!.answers.values()].reduce(
        (n, a) => n + Number(a.fields.seconds) + 3,
        0,
      );
      expect([r.task_id, seconds]).toEqual([r.task_id, said]);
      const t = /^(?:(\d+)分)?(\d+)秒$/.exec(report.total_time)!;
      expect(Number(t[1] ?? 0) * 60 + Number(t[2])).toBe(seconds);
      // each answer's video plays as long as the answer
      for (const a of store.runs.get(r.task_id)!.answers.values()) {
        const video = store.getObject(testSettings.buckets.practice, a.fields.filename)!;
        const seconds = Math.max(1, Number(a.fields.seconds));
        expect([a.fields.filename, (await probe(video.data)).videoEnd]).toEqual([a.fields.filename, seconds]);
      }
      for (const q of report.replay as { answer_content: string; standard_answer: string }[]) {
        expect(q.answer_content).not.toMatch(/语音回答/);
        expect(
          q.answer_content === '' || q.standard_answer.startsWith(q.answer_content.replace(/……$/, '')),
        ).toBe(true);
      }
    }
  });

  it.each(['专项', '异议', '约访'])(
    'a search for %s shows the rounds each practice opens with',
    async (query) => {
      await start();
      const found = (await call(`chat_api/search_result?query=${encodeURIComponent(query)}`)).data
        .scene_list as {
        scene_id: number;
        chat_num: number;
      }[];
      expect(found.length).toBeGreaterThan(0);
      for (const s of found) {
        const opened = (await call(`chat_api/chat_question?scene_id=${s.scene_id}&source=new`)).data;
        expect([s.scene_id, s.chat_num]).toEqual([s.scene_id, opened.data.length]);
        expect([s.scene_id, opened.scene_dict.chat_num]).toEqual([s.scene_id, opened.data.length]);
      }
    },
  );
});
