import { describe, expect, it } from 'vitest';
import type { FFmpegStatistics } from '../../platform/videoEditor';
import { INPUT_TOO_LARGE } from '../../platform/videoEditor';
import { WATERMARKED } from './speechData';
import {
  type UploadDeps,
  type UploadJob,
  UploadSequence,
  type UploadView,
  VIDEO_TOO_LARGE,
} from './speechUpload';

const stats = (time: number): FFmpegStatistics => ({
  time,
  size: 0,
  bitrate: 0,
  speed: 0,
  videoFrameNumber: 0,
  videoQuality: 0,
  videoFps: 0,
});

const JOB: UploadJob = {
  seconds: 60,
  videoName: '3-YZ1-1700.mp4',
  path: 'speech_record/a.mp4',
  topic: '家庭保障规划',
  speechId: '3',
  source: 'record',
  title: '我的演讲',
};

/** Deps that record what was asked; `digest` is what the bucket answers. */
function setup(
  over: Partial<UploadDeps> & {
    job?: Partial<UploadJob>;
    digest?: string;
    lastTime?: number;
    watermarkCode?: number;
  } = {},
) {
  const log: string[] = [];
  const submitted: Record<string, string | number>[] = [];
  const views: UploadView[] = [];
  const deps: UploadDeps = {
    async execute(args, onStatistics) {
      log.push(`ffmpeg ${args.at(-1) === '-y' ? args.at(-2) : args.at(-1)}`);
      onStatistics(stats(over.lastTime ?? 60_000));
      return args.includes('-filter_complex') ? (over.watermarkCode ?? 0) : 0;
    },
    prepareWatermark: async () => true,
    md5: async (path) => {
      log.push(`md5 ${path}`);
      return 'RIGHT==';
    },
    upload: async (name, path) => {
      log.push(`upload ${name} ${path}`);
      return over.digest ?? 'RIGHT==';
    },
    submit: async (fields) => {
      submitted.push(fields);
      return true;
    },
    remove: async (path) => {
      log.push(`remove ${path}`);
    },
    android: false,
    now: () => new Date(2026, 11, 27, 8, 5, 9),
    random: () => 0.9,
    setInterval: () => 1,
    clearInterval: () => {},
    ...over,
  };
  const seq = new UploadSequence({ ...JOB, ...over.job }, deps, (v) => views.push(v));
  return { seq, log, submitted, views };
}

describe('UploadSequence', () => {
  it('uploads a recording unchanged and submits it', async () => {
    const { seq, log, submitted } = setup();
    await seq.run();
    expect(log).toEqual([
      'ffmpeg speech_record/a.mp4_final.mp4',
      'md5 speech_record/a.mp4',
      'upload speech/3-YZ1-1700.mp4 speech_record/a.mp4',
      'remove speech_record/a.mp4_final.mp4',
      // taken: the take (face, voice, phone number) stays nowhere
      'remove speech_record/a.mp4',
    ]);
    expect(submitted).toEqual([
      {
        duration: 60,
        video: 'speech/3-YZ1-1700.mp4',
        topic: '家庭保障规划',
        speech_id: '3',
        title: '我的演讲',
      },
    ]);
    expect(seq.view).toEqual({
      status: 'success',
      progress: 100,
      statusText: '视频上传中...',
      submitTime: '2026年12月27日 8:5:9',
    });
  });

  it.each([
    { name: 'a wrong MD5', digest: 'WRONG==' },
    { name: 'an upload error', digest: '' },
  ])('fails on $name without a submission', async ({ digest }) => {
    const { seq, submitted } = setup({ digest });
    await seq.run();
    expect(seq.view.status).toBe('failed');
    expect(submitted).toEqual([]);
  });

  it('fails when the server refuses the entry', async () => {
    const { seq } = setup({ submit: async () => false });
    await seq.run();
    expect(seq.view.status).toBe('failed');
  });

  const ALBUM_COPY = { source: 'select', path: 'tmp/album_1.mp4' };

  it('watermarks an album video, uploads the copy and then removes it', async () => {
    const { seq, log } = setup({ job: ALBUM_COPY });
    await seq.run();
    expect(log).toEqual([
      'ffmpeg tmp/album_1.mp4_final.mp4',
      `ffmpeg ${WATERMARKED}`,
      `md5 ${WATERMARKED}`,
      `upload speech/3-YZ1-1700.mp4 ${WATERMARKED}`,
      `remove ${WATERMARKED}`,
      'remove tmp/album_1.mp4_final.mp4',
      // taken: the app's copy of the album video goes too
      'remove tmp/album_1.mp4',
      `remove ${WATERMARKED}`,
    ]);
  });

  it('uploads an album video unwatermarked when the watermark fails; only the app copy is removed', async () => {
    const { seq, log } = setup({ job: ALBUM_COPY, watermarkCode: 1 });
    await seq.run();
    expect(log.filter((l) => l.startsWith('upload') || l.startsWith('remove'))).toEqual([
      'upload speech/3-YZ1-1700.mp4 tmp/album_1.mp4',
      'remove tmp/album_1.mp4_final.mp4',
      'remove tmp/album_1.mp4',
      `remove ${WATERMARKED}`,
    ]);
    expect(seq.view.status).toBe('success');
  });

  it('fails an album video too large to watermark here, saying so, and uploads nothing', async () => {
    const over = { job: { source: 'select' }, watermarkCode: INPUT_TOO_LARGE };
    const { seq, log, views } = setup(over);
    await seq.run();
    expect(log.filter((l) => l.startsWith('upload') || l.startsWith('md5'))).toEqual([]);
    expect(views.at(-1)).toMatchObject({ status: 'failed', reason: VIDEO_TOO_LARGE });
    // the next round starts without the old reason
    over.watermarkCode = 0;
    await seq.run();
    expect(views.at(-1)).toMatchObject({ status: 'success', reason: undefined });
  });

  it.each([
    {
      name: 'below 78 the percentage restarts for the upload',
      lastTime: 30_000,
      seconds: 60,
      progress: 0,
      text: '视频上传中...',
    },
    { name: 'at 78 or more it stays', lastTime: 10_900, seconds: 10, progress: 82, text: '视频处理中...' },
  ])('$name', async ({ lastTime, seconds, progress, text }) => {
    const { seq, views } = setup({ lastTime, job: { seconds }, digest: 'WRONG==' });
    await seq.run();
    const afterEncode = views.find((v) => v.submitTime !== '');
    expect(afterEncode).toMatchObject({ progress, statusText: text });
  });

  it('starts again from 0 with "视频处理中..." on every retry', async () => {
    const { seq, views, submitted } = setup({ digest: 'WRONG==' });
    await seq.run();
    await seq.run();
    const restarts = views.filter((v) => v.statusText === '视频处理中...' && v.progress === 0);
    expect(restarts).toHaveLength(2);
    expect(seq.view.status).toBe('failed');
    expect(submitted).toEqual([]);
  });

  it('ignores a second start while one is running', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { seq, log } = setup({
      execute: async () => {
        await gate;
        return 0;
      },
    });
    const first = seq.run();
    await seq.run();
    release();
    await first;
    expect(log.filter((l) => l.startsWith('upload'))).toHaveLength(1);
  });

  it('moves the percentage by the timer up to 96', async () => {
    let tick: () => void = () => {};
    const { seq } = setup({
      setInterval: (fn) => {
        tick = fn;
        return 1;
      },
      upload: () => new Promise<string>(() => {}), // the upload never ends here
      lastTime: 0,
    });
    void seq.run();
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 120; i++) tick();
    expect(seq.view.progress).toBe(96);
  });

  it.each([
    { name: 'an entry taken', over: {}, status: 'success' },
    { name: 'a wrong MD5', over: { digest: 'WRONG==' }, status: 'failed' },
    { name: 'a refused entry', over: { submit: async () => false }, status: 'failed' },
    { name: 'a failed re-encode', over: { execute: async () => -1 }, status: 'success' },
  ])('removes the re-encoded copy after $name', async ({ over, status }) => {
    const { seq, log, views } = setup(over);
    await seq.run();
    expect(log.filter((l) => l.startsWith('remove'))[0]).toBe('remove speech_record/a.mp4_final.mp4');
    // the take itself stays for a retry until the entry is taken
    expect(log.includes('remove speech_record/a.mp4')).toBe(status === 'success');
    expect(seq.view.status).toBe(status);
    expect(views.at(-1)?.status).toBe(status);
  });

  it('removes the re-encoded copy when the page closed during the re-encode', async () => {
    let release: (code: number) => void = () => {};
    const { seq, log } = setup({ execute: () => new Promise<number>((r) => (release = r)) });
    const running = seq.run();
    seq.dispose();
    release(-1);
    await running;
    expect(log).toEqual(['remove speech_record/a.mp4_final.mp4']);
  });

  it('removes the re-encoded copy before a retry can make a new one', async () => {
    const { seq, log } = setup({ digest: 'WRONG==' });
    await seq.run();
    await seq.run();
    expect(log.filter((l) => l.includes('_final'))).toEqual([
      'ffmpeg speech_record/a.mp4_final.mp4',
      'remove speech_record/a.mp4_final.mp4',
      'ffmpeg speech_record/a.mp4_final.mp4',
      'remove speech_record/a.mp4_final.mp4',
    ]);
  });

  it.each([
    { name: 'during the re-encode', hold: 'execute' as const, left: true, removed: true },
    { name: 'during the bucket upload', hold: 'upload' as const, left: true, removed: true },
    { name: 'for a remount', hold: 'execute' as const, left: false, removed: false },
  ])('removes the take once the page is left $name, after what runs has ended', async (c) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const over: Partial<UploadDeps> =
      c.hold === 'execute'
        ? { execute: async () => held.then(() => 0) }
        : { upload: async () => held.then(() => 'RIGHT==') };
    const { seq, log } = setup({ ...over, job: ALBUM_COPY });
    const running = seq.run();
    await new Promise((r) => setTimeout(r, 0));
    seq.dispose(c.left);
    if (c.hold === 'upload') expect(log).not.toContain('remove tmp/album_1.mp4');
    release();
    await running;
    expect(log.includes('remove tmp/album_1.mp4')).toBe(c.removed);
    expect(log.includes(`remove ${WATERMARKED}`)).toBe(c.removed);
  });

  it('keeps the take after a failure while the page is open, for a retry', async () => {
    const { seq, log } = setup({ digest: 'WRONG==' });
    await seq.run();
    expect(seq.view.status).toBe('failed');
    expect(log).not.toContain('remove speech_record/a.mp4');
  });

  it('shows nothing more once the page closed', async () => {
    const { seq, views } = setup();
    const running = seq.run();
    seq.dispose();
    const seen = views.length;
    await running;
    expect(views).toHaveLength(seen);
  });
});
