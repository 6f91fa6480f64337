// @vitest-environment node
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_QUOTA_BYTES } from '../ossGrants';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';

const MB = 1024 * 1024;
const AGENT = '13800000001';
const { headPic, feedbackPic, practice } = testSettings.buckets;

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app, AGENT);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/** A body of `bytes` bytes that counts how much of it the server pulled. */
function countedBody(bytes: number) {
  const seen = { bytes: 0 };
  let left = bytes;
  const stream = new Readable({
    read() {
      if (left <= 0) return this.push(null);
      const n = Math.min(64 * 1024, left);
      left -= n;
      seen.bytes += n;
      this.push(Buffer.alloc(n, 1));
    },
  });
  return { stream, seen };
}

const grantFor = async (key: string, bucket: string, user = AGENT) =>
  (
    await app.inject({
      method: 'GET',
      url: `/train/video_api/oss_header?filename=${encodeURIComponent(key)}&bucket_name=${bucket}`,
      headers: signedHeaders(user),
    })
  ).json().data as { authorization: string; date: string };

const put = (bucket: string, key: string, payload: Buffer | Readable, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'PUT',
    url: `/${key}`,
    payload,
    headers: { host: `${bucket}.oss.localhost:8080`, 'content-type': 'image/jpg', ...headers },
  });

const headKey = (n = 1) => `${AGENT}_170000000000${n}.jpg`;

describe('bucket writes are checked before their body is read', () => {
  it.each([
    { name: 'no authorisation', headers: () => ({}) },
    { name: 'a made-up authorisation', headers: () => ({ authorization: 'OSS x:y', 'x-oss-date': 'x' }) },
  ])('leaves the body of a PUT with $name unread', async ({ headers }) => {
    const { stream, seen } = countedBody(20 * MB);
    const res = await put(headPic, headKey(), stream, { 'content-length': String(20 * MB), ...headers() });
    expect(res.statusCode).toBe(403);
    expect(res.body).toMatch(/<Code>(AccessDenied|SignatureDoesNotMatch)<\/Code>/);
    expect(seen.bytes).toBeLessThan(MB);
  });
});

describe('the size of what a grant writes', () => {
  const cases = [
    { name: 'a head picture', bucket: headPic, key: () => headKey(), max: 5 * MB },
    {
      name: 'a feedback picture',
      bucket: feedbackPic,
      key: () => `${AGENT}20261221093000.jpg`,
      max: 10 * MB,
    },
    {
      name: 'an answer video',
      bucket: practice,
      key: () => `20261221/replay_task${store.startRun(1001, 1, 'train', [11]).id}_11_${AGENT}_merge.mp4`,
      max: 100 * MB,
    },
  ];

  it.each(cases)('takes $name of the largest size', async ({ bucket, key, max }) => {
    const k = key();
    const res = await put(bucket, k, Buffer.alloc(max, 2), await grantFor(k, bucket));
    expect(res.statusCode).toBe(200);
    expect(store.getObject(bucket, k)?.data.length).toBe(max);
  });

  it.each(cases)(
    'refuses $name one byte larger, by its length, before reading it',
    async ({ bucket, key, max }) => {
      const k = key();
      const { stream, seen } = countedBody(max + 1);
      const res = await put(bucket, k, stream, {
        'content-length': String(max + 1),
        ...(await grantFor(k, bucket)),
      });
      expect(res.statusCode).toBe(413);
      expect(res.body).toMatch(/<Code>EntityTooLarge<\/Code>/);
      expect(seen.bytes).toBeLessThan(MB);
      expect(store.getObject(bucket, k)).toBeUndefined();
    },
  );

  it('stops reading a body sent without a length once it is too large', async () => {
    const k = headKey();
    const { stream, seen } = countedBody(20 * MB);
    const res = await put(headPic, k, stream, await grantFor(k, headPic));
    expect(res.statusCode).toBe(413);
    expect(seen.bytes).toBeLessThan(7 * MB);
    expect(store.getObject(headPic, k)).toBeUndefined();
  });
});

describe('the storage quota of a user', () => {
  it("counts a user's objects, a replaced one once", async () => {
    for (const n of [1, 2]) {
      const k = headKey(n);
      expect((await put(headPic, k, Buffer.alloc(MB), await grantFor(k, headPic))).statusCode).toBe(200);
    }
    expect(store.bytesOf(AGENT)).toBe(2 * MB);
    await put(headPic, headKey(1), Buffer.alloc(MB), await grantFor(headKey(1), headPic));
    expect(store.bytesOf(AGENT)).toBe(2 * MB);
    expect(store.bytesOf('13800000002')).toBe(0);
  });

  it('refuses a write past the quota, while another user still writes', async () => {
    const k = headKey(3);
    // the quota nearly used up by earlier uploads (filling it for real would take 1.5 GB)
    vi.spyOn(store, 'bytesOf').mockImplementation((owner) => (owner === AGENT ? USER_QUOTA_BYTES - 100 : 0));
    const res = await put(headPic, k, Buffer.alloc(101), await grantFor(k, headPic));
    expect(res.statusCode).toBe(413);
    expect(store.getObject(headPic, k)).toBeUndefined();
    expect((await put(headPic, k, Buffer.alloc(100), await grantFor(k, headPic))).statusCode).toBe(200);
    await signIn(app, '13800000002');
    const theirs = '13800000002_1700000000000.jpg';
    const other = await put(
      headPic,
      theirs,
      Buffer.alloc(MB),
      await grantFor(theirs, headPic, '13800000002'),
    );
    expect(other.statusCode).toBe(200);
  });
});

describe("answers' sound files", () => {
  const evaluation = (run: number, question: number, sound: Buffer) => {
    const b = 'answerBOUNDARY';
    const texts: Record<string, string> = {
      question_id: String(question),
      task_id: String(run),
      is_finish: '0',
      filename: `20261221/replay_task${run}_${question}_${AGENT}_merge.mp4`,
      platform: 'android',
      voice_feature: '[]',
      video_feature: '[]',
      source: 'new',
      seconds: '7',
      total_time: '10000',
    };
    const payload = Buffer.concat([
      ...Object.entries(texts).map(([k, v]) =>
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      ),
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="answer"; filename="a.wav"\r\n\r\n`),
      sound,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return app.inject({
      method: 'POST',
      url: '/train/video_api/evaluation',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...signedHeaders(AGENT) },
    });
  };

  it("count against the user's quota", async () => {
    const run = store.startRun(1001, 12, 'new', [11, 12]);
    expect((await evaluation(run.id, 11, Buffer.alloc(MB))).json().status).toBe(1);
    expect(store.bytesOf(AGENT)).toBe(MB);
    // the quota nearly used up by earlier uploads
    const used = USER_QUOTA_BYTES - 100;
    vi.spyOn(store, 'bytesOf').mockReturnValue(used);
    expect((await evaluation(run.id, 12, Buffer.alloc(101))).json().status).toBe(0);
    expect(run.answers.has(12)).toBe(false);
    expect((await evaluation(run.id, 12, Buffer.alloc(100))).json().status).toBe(1);
  });
});

describe('multipart bodies', () => {
  const multipartOf = (name: string, file: Buffer) => {
    const b = 'limitsBOUNDARY';
    return {
      payload: Buffer.concat([
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="data"\r\n\r\nlog\r\n`),
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="f.bin"\r\n\r\n`),
        file,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]),
      type: `multipart/form-data; boundary=${b}`,
    };
  };

  it('refuses a crash report sent as multipart without reading it', async () => {
    const b = 'crashBOUNDARY';
    const head = `--${b}\r\nContent-Disposition: form-data; name="report"; filename="r.bin"\r\n\r\n`;
    const { stream, seen } = countedBody(20 * MB);
    const res = await app.inject({
      method: 'POST',
      url: '/crashreport/upload',
      payload: Readable.from(
        (async function* () {
          yield Buffer.from(head);
          for await (const chunk of stream) yield chunk;
        })(),
      ),
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    });
    expect(res.json().status).toBe(0);
    expect(seen.bytes).toBeLessThan(MB);
    expect(store.crashReports.list()).toEqual([]);
  });

  it('takes a crash report of up to 1 MB as JSON', async () => {
    const report = { kind: 'error', message: 'x'.repeat(1000), userData: {} };
    await app.inject({ method: 'POST', url: '/crashreport/upload', payload: report });
    const big = { ...report, message: 'x'.repeat(MB) };
    const res = await app.inject({ method: 'POST', url: '/crashreport/upload', payload: big });
    expect(res.json().status).toBe(0);
    expect(store.crashReports.list()).toEqual([report]);
  });

  it.each([
    {
      name: 'a file on a route that takes none',
      url: '/train/users_api/user_behavior',
      field: 'data2',
      size: 10,
    },
    { name: 'a file under another name', url: '/train/video_api/evaluation', field: 'video', size: 10 },
    {
      name: 'an answer sound over 20 MB',
      url: '/train/video_api/evaluation',
      field: 'answer',
      size: 20 * MB + 1,
    },
    {
      name: 'a face picture over 2 MB',
      url: '/orva_algo/audio_video_eval/detect_face',
      field: 'image',
      size: 2 * MB + 1,
    },
  ])('refuses $name before the route runs', async ({ url, field, size }) => {
    const { payload, type } = multipartOf(field, Buffer.alloc(size));
    const res = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': type, ...signedHeaders(AGENT) },
    });
    expect(res.json().status).toBe(0);
    expect(store.behaviorLogs.list()).toEqual([]);
  });
});
