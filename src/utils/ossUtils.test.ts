import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/models';
import { chooseFiles, files } from '../platform/files';
import { createNativeFiles, fromBase64 } from '../platform/files.native';
import { createWebFiles } from '../platform/files.web';
import { createMemoryFilesystem } from '../platform/filesystem.fake';
import { Config, OssConfig, YzbOssConfig } from '../static/config';
import { startTestStandin, type TestStandin } from '../test/standin';
import { DioUtils } from './dioUtils';
import { OssUtils } from './ossUtils';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: '13800000001' });
  runId = standin.store.startRun(1001, 1, 'train', [11]).id;
  await DioUtils.createInstance();
});
afterEach(() => standin.close());

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
const bytes = new Uint8Array([0, 1, 2, 250, 251]);
const bucket = (host: string) => host.split('.')[0];
/** An answer video of a run the signed-in agent started: a key the stand-in grants. */
let runId = 0;
const answerKey = () => `20261221/replay_task${runId}_11_13800000001_merge.mp4`;

describe('OssUtils.upload', () => {
  it('stores the file under its key in the named bucket and answers its content-md5', async () => {
    await files.write('replay_video/a.mp4', bytes);
    const md = await OssUtils.upload(answerKey(), 'replay_video/a.mp4', YzbOssConfig.host, {
      uploadContentType: YzbOssConfig.uploadContentType,
    });
    expect(md).toBe(md5(bytes));
    const [auth] = await standin.requests('video_api/oss_header');
    expect(auth.query).toEqual({
      filename: answerKey(),
      oss_type: 'new',
      bucket_name: bucket(YzbOssConfig.host),
    });
    expect(auth.headers.sign).toBeDefined(); // signed afresh, not left-over headers
    const obj = standin.store.getObject(bucket(YzbOssConfig.host), answerKey());
    expect(obj?.contentType).toBe('video/mp4');
  });

  it.each([{ host: '' }, { host: null }, { host: undefined }])(
    'goes to the default bucket without bucket_name for host $host',
    async ({ host }) => {
      await OssUtils.upload(answerKey(), new Blob([bytes]), host);
      const [auth] = await standin.requests('video_api/oss_header');
      expect(auth.query).not.toHaveProperty('bucket_name');
      expect(standin.store.getObject(bucket(OssConfig.host), answerKey())).toBeDefined();
    },
  );

  it.each([
    { name: 'a missing file', run: () => OssUtils.upload('k.mp4', 'replay_video/none.mp4') },
    {
      name: 'no client yet',
      run: () => {
        DioUtils.dio = null;
        return OssUtils.upload('k.mp4', new Blob([bytes]));
      },
    },
  ])('answers "" for $name', async ({ run }) => {
    await expect(run()).resolves.toBe('');
    expect(standin.store.objects.size).toBe(0);
  });

  it('answers "" when the authorisation request fails', async () => {
    await standin.config({ failNext: { path: 'video_api/oss_header', transport: true } });
    await expect(OssUtils.upload('k.mp4', new Blob([bytes]))).resolves.toBe('');
  });

  it('answers undefined when the store refuses (no content-md5)', async () => {
    vi.spyOn(standin.store, 'issueOssAuth').mockReturnValue({ authorization: 'OSS made:up', date: 'x' });
    await expect(OssUtils.upload(answerKey(), new Blob([bytes]))).resolves.toBeUndefined();
  });

  it('answers "" when the server refuses a key the user may not write', async () => {
    await expect(OssUtils.upload('k.mp4', new Blob([bytes]))).resolves.toBe('');
    expect(standin.store.objects.size).toBe(0);
  });
});

describe('uploads of a file on a phone', () => {
  afterEach(() => chooseFiles(true, () => createWebFiles()));

  it.each(['ios', 'android'] as const)(
    "go on %s from the disk through the app's own uploader: the video is never read into the page",
    async (platform) => {
      const mem = createMemoryFilesystem({ platform });
      // the uploader's network: the real PUT to the stand-in's bucket
      mem.uploader.send = async (url, headers, body) => {
        const res = await fetch(url, { method: 'PUT', headers, body });
        return { status: res.status, headers: Object.fromEntries(res.headers) };
      };
      const reads: number[] = [];
      const fs = { ...mem.fs };
      fs.readFile = async (o) => {
        const r = await mem.fs.readFile(o);
        reads.push(fromBase64(r.data as string).length);
        return r;
      };
      await chooseFiles(true, () =>
        createNativeFiles({ fs, fileSrc: mem.fileSrc, platform: () => platform, uploader: mem.uploader }),
      );
      await files.write('speech_record/a.mp4', bytes);
      const md = await OssUtils.upload(answerKey(), 'speech_record/a.mp4', YzbOssConfig.host);
      expect(md).toBe(md5(bytes));
      expect(mem.uploader.sent).toEqual([expect.objectContaining({ path: 'speech_record/a.mp4', size: 5 })]);
      expect(reads).toEqual([]);
      expect(standin.store.getObject(bucket(YzbOssConfig.host), answerKey())).toBeDefined();
    },
  );

  it('answers "" when the uploader cannot reach the store', async () => {
    const mem = createMemoryFilesystem();
    mem.uploader.send = async () => {
      throw Object.assign(new Error('the upload failed'), { code: 'networkError' });
    };
    await chooseFiles(true, () =>
      createNativeFiles({ fs: mem.fs, fileSrc: mem.fileSrc, uploader: mem.uploader }),
    );
    await files.write('speech_record/a.mp4', bytes);
    expect(await OssUtils.upload(answerKey(), 'speech_record/a.mp4', YzbOssConfig.host)).toBe('');
  });
});

describe('picture uploads', () => {
  it.each([
    {
      name: 'head picture',
      run: () => OssUtils.uploadYzbHeaderPic('13800000001_1.jpg', new Blob([bytes])),
      host: YzbOssConfig.headerPicHost,
      key: '13800000001_1.jpg',
    },
    {
      name: 'feedback picture',
      run: () => OssUtils.uploadYzbFeedbackPic('1380000000120261221093000.jpg', bytes),
      host: YzbOssConfig.feedbackPicHost,
      key: '1380000000120261221093000.jpg',
    },
    {
      name: 'coaching photo under its sub-path',
      run: () =>
        OssUtils.uploadYzbSpeechHeaderPic('7_13800000001_1.jpg', new Blob([bytes]), {
          suppath: 'gid_iid/7_13800000001_1.jpg',
        }),
      host: YzbOssConfig.speechPicHost,
      key: 'gid_iid/7_13800000001_1.jpg',
    },
  ])('puts the $name with an issued authorisation as image/jpg', async ({ run, host, key }) => {
    await expect(run()).resolves.toBe(md5(bytes));
    const obj = standin.store.getObject(bucket(host), key);
    expect(obj?.contentType).toBe('image/jpg');
  });

  it('fails with the error when the file cannot be read', async () => {
    await expect(OssUtils.uploadYzbHeaderPic('x.jpg', 'nowhere/x.jpg')).rejects.toThrow();
  });
});
