// @vitest-environment node
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodePngLuma, lumaSpread } from '../png';
import { seedScenes } from '../seed/scenes';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { MAX_FACE_IMAGE_BYTES } from './face';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (b: Buffer) => {
  let c = 0xffffffff;
  for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
/** An RGBA PNG whose pixel (x, y) is the grey value `at(x, y)`; rows use the Sub filter to test it. */
function png(w: number, h: number, at: (x: number, y: number) => number): Buffer {
  const rows: number[] = [];
  for (let y = 0; y < h; y += 1) {
    rows.push(1);
    let prev = [0, 0, 0, 0];
    for (let x = 0; x < w; x += 1) {
      const v = at(x, y);
      const px = [v, v, v, 255];
      rows.push(...px.map((c, i) => (c - prev[i] + 256) & 0xff));
      prev = px;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The same PNG with other dimensions in its header. */
function withSize(p: Buffer, w: number, h: number): Buffer {
  const out = Buffer.from(p);
  out.writeUInt32BE(w, 16);
  out.writeUInt32BE(h, 20);
  return out;
}

function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const b = 'xyzBOUNDARY';
  const body = Buffer.concat(
    parts.flatMap((p) => [
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([body, Buffer.from(`--${b}--\r\n`)]),
    type: `multipart/form-data; boundary=${b}`,
  };
}

const post = (url: string, parts: Parameters<typeof multipart>[0], user = '13800000001') => {
  const { payload, type } = multipart(parts);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': type, ...signedHeaders(user) },
  });
};

const startRun = async (sceneId = 12, user = '13800000001') =>
  (
    await app.inject({
      method: 'GET',
      url: `/train/chat_api/chat_question?scene_id=${sceneId}&version=000000000000&oss_type=new&source=new`,
      headers: signedHeaders(user),
    })
  ).json();

const answer = (taskId: number, questionId: number, isFinish: string) => [
  { name: 'question_id', value: String(questionId) },
  { name: 'task_id', value: String(taskId) },
  { name: 'is_finish', value: isFinish },
  { name: 'filename', value: `20261221/replay_task${taskId}_${questionId}_13800000001_merge.mp4` },
  { name: 'platform', value: 'android' },
  { name: 'answer', value: Buffer.from('RIFF....WAVE'), filename: 'a.wav', type: 'audio/wav' },
  { name: 'voice_feature', value: '[]' },
  { name: 'video_feature', value: '[]' },
  { name: 'source', value: 'new' },
  { name: 'seconds', value: '7' },
  { name: 'total_time', value: '10000' },
];

describe('the question list', () => {
  it('starts a new run with typed questions whose videos the stand-in serves', async () => {
    const first = await startRun();
    const second = await startRun();
    expect(first.status).toBe(1);
    expect(second.data.task_id).toBe(first.data.task_id + 1);
    expect(first.data.scene_dict).toMatchObject({
      scene_name: expect.any(String),
      degree: expect.any(Number),
    });
    const q = first.data.data[0];
    expect(Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v]))).toMatchObject({
      question: 'string',
      voice_url: 'string',
      standard_answer: 'string',
      id: 'number',
      is_collection: 'number',
      group_id: 'number',
    });
    const video = await app.inject({ method: 'GET', url: new URL(q.voice_url).pathname });
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4']);
  });

  it('marks a question the user collected', async () => {
    const run = await startRun();
    const qid = run.data.data[1].id;
    await app.inject({
      method: 'GET',
      url: `/train/users_api/user_collection?scene_id=12&stage_id=&scene_name=x&question_id=${qid}&is_collection=1`,
      headers: signedHeaders('13800000001'),
    });
    expect((await startRun()).data.data[1].is_collection).toBe(1);
    expect((await startRun(12, '13800000002')).data.data[1].is_collection).toBe(0);
  });
});

describe('the practice of a scene', () => {
  const card = async (category: string, sceneId: number) => {
    const res = await app.inject({
      method: 'GET',
      url: `/train/scene/classify_scene?classify_name=${encodeURIComponent(category)}`,
    });
    return (res.json().data.scene_list as Record<string, unknown>[]).find((r) => r.scene_id === sceneId)!;
  };

  it.each([
    { category: '新人入门', sceneId: 101 },
    { category: '产品讲解', sceneId: 119 },
    { category: '增员面谈', sceneId: 129 },
  ])('scene $sceneId is practised as its card in $category says', async ({ category, sceneId }) => {
    const row = await card(category, sceneId);
    const { data } = await startRun(sceneId);
    expect(data.scene_dict).toMatchObject({
      scene_name: row.scene_name,
      chat_num: row.chat_num,
      use_of_time: row.use_of_time,
    });
    expect(data.data).toHaveLength(row.chat_num as number);
    const own = seedScenes().find((s) => s.scene_id === sceneId)!.questions;
    expect(data.data.map((q: { question: string }) => q.question)).toEqual(own.map((q) => q.question));
    expect(data.data.map((q: { standard_answer: string }) => q.standard_answer)).toEqual(
      own.map((q) => q.answer),
    );
  });

  it('gives two scenes different questions', async () => {
    const a = (await startRun(101)).data.data.map((q: { question: string }) => q.question);
    const b = (await startRun(119)).data.data.map((q: { question: string }) => q.question);
    expect(a.filter((q: string) => b.includes(q))).toEqual([]);
  });

  it('keeps the common three-question practice for a scene the catalogue does not list', async () => {
    const { data } = await startRun(12);
    expect(data.scene_dict).toMatchObject({ scene_name: '客户异议综合应对', chat_num: 3, use_of_time: 5 });
    expect(data.data).toHaveLength(3);
  });

  it('never starts a run without questions, also for a special practice, whose rounds are its stages', async () => {
    const { data } = await startRun(201);
    expect(data.data).toHaveLength(3);
    expect(data.scene_dict.chat_num).toBe(3);
  });
});

describe('the evaluation', () => {
  it('stores each answer with its file, once per question, and completes the run on the last', async () => {
    const run = await startRun();
    const [q1, q2] = run.data.data.map((q: { id: number }) => q.id);
    expect(
      (await post('/train/video_api/evaluation', answer(run.data.task_id, q1, '0'))).json(),
    ).toMatchObject({
      status: 1,
    });
    await post('/train/video_api/evaluation', answer(run.data.task_id, q1, '0'));
    const last = (await post('/train/video_api/evaluation', answer(run.data.task_id, q2, '1'))).json();
    expect(last.data.alert).toMatchObject({ alert_msg: expect.any(String), nickname: '林晓雯' });
    const stored = store.runs.get(run.data.task_id)!;
    expect(stored.answers.size).toBe(2);
    expect(stored.answers.get(q1)?.answer).toMatchObject({ filename: 'a.wav', type: 'audio/wav' });
    expect(stored.completedAt).not.toBeNull();
  });

  it.each([
    {
      name: 'a missing field',
      parts: (t: number, q: number) => answer(t, q, '0').filter((p) => p.name !== 'seconds'),
    },
    { name: "another user's run", parts: (t: number, q: number) => answer(t, q, '0'), user: '13800000002' },
    { name: 'a question of another run', parts: (t: number) => answer(t, 1, '0') },
  ])('refuses $name', async ({ parts, user }) => {
    const run = await startRun();
    const res = await post('/train/video_api/evaluation', parts(run.data.task_id, run.data.data[0].id), user);
    expect(res.json().status).toBe(0);
  });
});

describe('face analysis', () => {
  it.each([
    { name: 'a covered lens', picture: png(48, 64, () => 3), faces: 0 },
    { name: 'a picture with detail', picture: png(48, 64, (x, y) => (x * 5 + y * 3) % 256), faces: 1 },
  ])('finds $faces faces in $name', async ({ picture, faces }) => {
    const res = await post('/orva_algo/audio_video_eval/detect_face', [
      { name: 'image', value: picture, filename: 'f.jpg', type: 'image/png' },
    ]);
    expect(res.json()).toMatchObject({ status: 1, data: { facenum: faces } });
  });

  it('answers the same emotion for the same frame', async () => {
    const frame = png(48, 64, (x) => x * 4);
    const ask = async () =>
      (
        await post('/orva_algo/audio_video_eval/face_emotion', [
          { name: 'image', value: frame, filename: '1.png' },
        ])
      ).json();
    const a = await ask();
    expect(a.data).toMatchObject({ emotion: expect.any(String), scores: expect.any(Object) });
    expect((await ask()).data).toEqual(a.data);
  });

  it.each(['detect_face', 'face_emotion'])('%s refuses a picture over the size limit', async (path) => {
    const big = Buffer.concat([png(4, 4, () => 9), Buffer.alloc(MAX_FACE_IMAGE_BYTES)]);
    const res = await post(`/orva_algo/audio_video_eval/${path}`, [
      { name: 'image', value: big, filename: 'f.png', type: 'image/png' },
    ]);
    expect(res.json()).toMatchObject({ status: 0, msg: '图片过大' });
  });

  it.each([
    { name: 'more pixels than a camera frame', size: [1281, 1280], want: { status: 0, msg: '图片过大' } },
    { name: 'a camera frame', size: [720, 1280], want: { status: 0, msg: '图片无法识别' } },
  ])('detect_face answers a PNG that declares $name', async ({ size, want }) => {
    const picture = withSize(
      png(4, 4, () => 9),
      size[0],
      size[1],
    );
    const res = await post('/orva_algo/audio_video_eval/detect_face', [
      { name: 'image', value: picture, filename: 'f.png', type: 'image/png' },
    ]);
    expect(res.json()).toMatchObject(want);
  });

  it('detect_face is only for a signed-in user', async () => {
    const { payload, type } = multipart([
      { name: 'image', value: png(48, 64, () => 3), filename: 'f.png', type: 'image/png' },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/orva_algo/audio_video_eval/detect_face',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.json().status).toBe(3);
  });

  it.each([
    {
      name: 'claims more pixels than allowed',
      picture: () =>
        withSize(
          png(4, 4, () => 9),
          4096,
          4096,
        ),
    },
    {
      name: 'inflates past what its size needs',
      picture: () => {
        const p = png(16, 16, () => 9);
        const at = p.indexOf('IDAT') - 4;
        return Buffer.concat([
          p.subarray(0, at),
          chunk('IDAT', deflateSync(Buffer.alloc(32 << 20))),
          chunk('IEND', Buffer.alloc(0)),
        ]);
      },
    },
  ])('refuses a PNG that $name before it fills memory', ({ picture }) => {
    expect(() => decodePngLuma(picture())).toThrow();
  });

  it('decodes brightness row by row through the Sub filter', () => {
    const p = png(5, 3, (x, y) => x * 40 + y);
    expect(Array.from(decodePngLuma(p).luma)).toEqual([
      0, 40, 80, 120, 160, 1, 41, 81, 121, 161, 2, 42, 82, 122, 162,
    ]);
    expect(lumaSpread(decodePngLuma(png(4, 4, () => 9)))).toBe(0);
  });
});
