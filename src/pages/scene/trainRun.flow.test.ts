import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { chooseFiles, files } from '../../platform/files';
import { createNativeFiles } from '../../platform/files.native';
import { createMemoryFilesystem } from '../../platform/filesystem.fake';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState } from '../../tools/navigator';
import { Utils } from '../../utils/utils';
import { type ResultHandOver, TrainRun, type TrainUi } from './trainRun';

vi.mock('../../platform/camera', () => import('../../platform/camera.fake'));
vi.mock('../../platform/soundRecorder', () => import('../../platform/soundRecorder.fake'));
vi.mock('../../platform/ffmpeg', () => import('../../platform/ffmpeg.fake'));
vi.mock('../../platform/videoPlayer', () => import('../../platform/videoPlayer.fake'));
vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));

const { fakeCamera } = await import('../../platform/camera.fake');
const { fakeVideoPlayer } = await import('../../platform/videoPlayer.fake');
const { fakeFFmpeg } = await import('../../platform/ffmpeg.fake');
const { fakeSoundRecorders } = await import('../../platform/soundRecorder.fake');
const { fakePermissions } = await import('../../platform/permissions.fake');

let standin: TestStandin;

beforeEach(async () => {
  standin = await startTestStandin();
  fakeVideoPlayer.reset();
  fakeFFmpeg.reset();
  fakeSoundRecorders.reset();
  fakePermissions.reset();
  fakeCamera.reset();
  const prefs = await getInstance();
  await prefs.clear();
  await prefs.setString('deviceId', 'unit-device');
  Config.userInfo = Object.assign(new UserInfo(), {
    id: 1001,
    username: '13800000001',
    phone: '13800000001',
  });
});
afterEach(() => standin.close());

const until = async (check: () => boolean | Promise<boolean>, what: string) => {
  for (let i = 0; i < 400; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

function testUi() {
  const nav = new NavigatorState({}, { element: null });
  const seen = {
    toasts: [] as string[],
    dialogs: [] as string[],
    contents: [] as string[],
    closed: [] as unknown[],
    result: null as ResultHandOver | null,
  };
  const ui: TrainUi = {
    context: { navigator: nav, route: nav.routes[0], isMounted: () => true },
    rebuild: () => {},
    isOpen: () => true,
    toast: (t) => seen.toasts.push(t),
    snack: (t) => seen.toasts.push(t),
    dialog: async (d) => {
      seen.dialogs.push(d.title);
      seen.contents.push(d.content);
      d.onConfirm(); // the user takes the confirm button at once
    },
    closeDialogs: () => {},
    closeAllDialogs: () => {},
    close: (r) => seen.closed.push(r),
    popUntil: () => {},
    toResult: (r) => {
      seen.result = r;
    },
  };
  return { ui, seen };
}

/** Plays question `q` (from 0) to its end, answers it and submits; loads the next video. */
async function answer(run: TrainRun, q: number, questions: number) {
  const video = fakeVideoPlayer.made[q];
  await until(() => video.calls.includes('play'), `question ${q + 1} to play`);
  video.end();
  await until(() => fakeCamera.last().session.isRecordingVideo(), `answer ${q + 1} to record`);
  run.submitPressed();
  if (q + 1 < questions) {
    await until(() => fakeVideoPlayer.made.length > q + 1, `video ${q + 2}`);
    fakeVideoPlayer.made[q + 1].loaded({ durationSeconds: 4 });
  }
}

/** Plays each question video to its end, answers it and submits, until the run hands over. */
async function practise(run: TrainRun, seen: ReturnType<typeof testUi>['seen'], questions: number) {
  for (let q = 0; q < questions; q += 1) await answer(run, q, questions);
  await until(() => seen.result !== null, 'the result page');
}

describe('a whole practice', () => {
  it('records, analyses, merges, uploads and submits every answer, then hands over', async () => {
    const { ui, seen } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    expect(run.loadingProgress).toBe(30);
    fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
    await until(() => run.loadingProgress === 100, 'the first video');
    await new Promise((r) => setTimeout(r, 1100)); // the recorder opens a second after the permissions
    await run.checkPer(2);
    await practise(run, seen, 3);

    expect(seen.dialogs).toEqual(['注意']); // the face guide before the first answer only
    const evaluations = await standin.requests('video_api/evaluation');
    expect(evaluations.map((r) => r.fields.is_finish)).toEqual(['0', '0', '1']);
    for (const e of evaluations) {
      expect(e.fields.filename).toMatch(/^\d{8}\/replay_task\d+_\d+_13800000001_merge\.mp4$/);
      expect(e.fields.answer).toMatchObject({ type: 'audio/wav' });
      expect(JSON.parse(e.fields.video_feature as string)).toHaveLength(3); // one per frame the grab wrote
    }
    expect(evaluations.map((e) => Number(e.fields.total_time))).toEqual([4000, 8000, 12000]);
    expect(await standin.requests('face_emotion')).toHaveLength(9);
    expect(seen.result).toMatchObject({
      source: 'new',
      totalTime: 12000,
      taskId: run.taskId,
      nickname: '林晓雯',
    });
    await until(async () => standin.store.objects.size === 3, 'the three merged videos');
    const frameGrab = fakeFFmpeg.calls.find((args) => args.at(-1)?.includes('%d'));
    expect(frameGrab?.slice(0, 4)).toEqual([
      '-t',
      '15',
      '-i',
      expect.stringMatching(/^replay_video\/replay_task/),
    ]);
    run.dispose();
    expect(fakeCamera.live()).toHaveLength(0);
  });

  it.each(['ios', 'android'] as const)(
    "on %s sends every answer's sound and stores its merged video, reading the phone's files",
    async (platform) => {
      const browserFiles = files;
      const mem = createMemoryFilesystem({ platform });
      await chooseFiles(true, () =>
        createNativeFiles({ fs: mem.fs, fileSrc: mem.fileSrc, platform: () => platform }),
      );
      try {
        const { ui, seen } = testUi();
        const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
        await run.start();
        await run.getTrainData();
        fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
        await until(() => run.loadingProgress === 100, 'the first video');
        await new Promise((r) => setTimeout(r, 1100)); // the recorder opens a second after the permissions
        await run.checkPer(2);
        await practise(run, seen, 3);
        const evaluations = await standin.requests('video_api/evaluation');
        expect(evaluations).toHaveLength(3);
        for (const e of evaluations) {
          expect(e.fields.answer).toMatchObject({ type: 'audio/wav' });
          expect((e.fields.answer as { size: number }).size).toBeGreaterThan(44); // more than a header
        }
        await until(async () => standin.store.objects.size === 3, 'the three merged videos');
        run.dispose();
      } finally {
        await chooseFiles(true, () => browserFiles);
      }
    },
    15_000,
  );

  it('offers no practice without the camera: the dialog, and no run starts', async () => {
    fakePermissions.set('camera', 'denied');
    const { ui, seen } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    await run.checkPer(1);
    expect(seen.dialogs).toContain('相机权限未开启');
    expect(run.modeChoice).toBe(1);
    expect(fakeCamera.sessions).toHaveLength(0);
    run.dispose();
  });

  it('with only storage refused, tells it once; closed-book then runs as practice without the exam notice', async () => {
    fakePermissions.set('storage', 'denied');
    const { ui, seen } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
    await new Promise((r) => setTimeout(r, 1100)); // the start-up's own request and its dialogs
    await run.checkPer(1);
    await until(() => fakeVideoPlayer.made[0].calls.includes('play'), 'the first video');
    expect(seen.dialogs.filter((d) => d.endsWith('权限未开启'))).toEqual(['存储权限未开启']);
    expect(run.closedBook).toBe(false);
    expect(await standin.requests('chat_api/train_type')).toHaveLength(0);
    run.dispose();
  });

  it('tells a device without a camera that none was found, not that a permission is off', async () => {
    fakePermissions.set('camera', 'unavailable');
    const { ui, seen } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    await run.checkPer(2);
    expect(seen.dialogs).toContain('未检测到摄像头');
    expect(seen.dialogs).not.toContain('相机权限未开启');
    expect(run.modeChoice).toBe(1);
    expect(fakeCamera.sessions).toHaveLength(0);
    run.dispose();
  });

  it.each([
    { name: 'freed and retried: the practice starts', freed: true },
    { name: 'given up: no practice, and no settings dialog', freed: false },
  ])('tells a camera another app holds as busy, with a retry; $name', async ({ freed }) => {
    fakePermissions.set('camera', 'busy');
    const { ui, seen } = testUi();
    let asked = 0;
    const run = new TrainRun(
      { sceneId: 12, source: 'new' },
      {
        ...ui,
        dialog: async (d) => {
          seen.dialogs.push(d.title);
          if (d.title !== '摄像头被占用') return d.onConfirm();
          asked += 1;
          expect(d.confirmText).toBe('重试');
          // the first ask at start-up is let go; at the mode choice the user frees the camera, or not
          if (asked === 1 || !freed) return d.onCancel();
          fakePermissions.set('camera', 'granted');
          d.onConfirm();
        },
      },
    );
    await run.start();
    await run.getTrainData();
    await until(() => asked === 1, 'the start-up ask');
    await run.checkPer(2);
    expect(seen.dialogs).not.toContain('相机权限未开启');
    expect(fakePermissions.requests.at(-1)).toEqual(freed ? ['camera'] : ['microphone', 'camera', 'storage']);
    expect(run.modeChoice).toBe(freed ? 2 : 1);
    expect(fakeCamera.sessions).toHaveLength(freed ? 1 : 0);
    run.dispose();
  });

  it('closes itself a second after the questions could not be loaded', async () => {
    await standin.config({ failNext: { path: 'chat_api/chat_question', status: 0 } });
    const { ui, seen } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    expect(seen.closed).toEqual([]);
    await until(() => seen.closed.length === 1, 'the page to close');
    run.dispose();
  });
});

/** A run loaded and in practice mode, its first video playing. */
async function running(ui: TrainUi) {
  const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
  await run.start();
  await run.getTrainData();
  fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
  await new Promise((r) => setTimeout(r, 1100));
  await run.checkPer(2);
  await until(() => fakeVideoPlayer.made[0].calls.includes('play'), 'the first video');
  return run;
}

describe('timing and interruptions', () => {
  it('submits an answer by itself, once, at five minutes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { ui } = testUi();
      const run = await running(ui);
      fakeVideoPlayer.made[0].end();
      await until(() => fakeCamera.last().session.isRecordingVideo(), 'the answer');
      vi.advanceTimersByTime(299_000);
      expect(run.answeredCount).toBe(0);
      vi.advanceTimersByTime(2_000);
      await until(() => run.answeredCount === 1, 'the automatic submission');
      vi.advanceTimersByTime(3_000);
      expect(run.answeredCount).toBe(1);
      await until(
        async () => (await standin.requests('video_api/evaluation')).length === 1,
        'its evaluation',
      );
      const [evaluation] = await standin.requests('video_api/evaluation');
      expect(Number(evaluation.fields.seconds)).toBeGreaterThanOrEqual(300);
      run.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('going away during a question video and coming back plays it on', async () => {
    const { ui, seen } = testUi();
    const run = await running(ui);
    const video = fakeVideoPlayer.made[0];
    run.onPaused();
    expect(seen.dialogs).toContain('提示');
    await until(() => video.calls.filter((c) => c === 'play').length === 2, 'the video to go on');
    expect(run.questionIdx).toBe(1);
    expect(seen.closed).toEqual([]);
    run.dispose();
  });

  it('going away while answering the first question closes the page; a later one is asked again', async () => {
    const first = testUi();
    const run = await running(first.ui);
    fakeVideoPlayer.made[0].end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'the first answer');
    run.onPaused();
    await until(() => first.seen.closed.length === 1, 'the page to close');
    run.dispose();

    const second = testUi();
    const again = await running(second.ui);
    fakeVideoPlayer.made.at(-1)?.end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'answer 1');
    again.submitPressed();
    await until(() => fakeVideoPlayer.made.length >= 3, 'video 2');
    fakeVideoPlayer.made[2].loaded({ durationSeconds: 4 });
    await until(() => fakeVideoPlayer.made[2].calls.includes('play'), 'video 2 to play');
    fakeVideoPlayer.made[2].end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'answer 2');
    again.onPaused();
    await until(() => fakeVideoPlayer.made.length >= 4, 'question 2 handed out again');
    expect(again.questionIdx).toBe(2);
    expect(again.answeredCount).toBe(1);
    expect(second.seen.closed).toEqual([]);
    expect(second.seen.dialogs.filter((d) => d === '注意')).toEqual([]); // the guide came once per installation
    again.dispose();
  });

  it('a first practice left before any answer spends the face guide: the next one shows none', async () => {
    const first = testUi();
    const left = new TrainRun({ sceneId: 12, source: 'new' }, first.ui);
    await left.start();
    await left.getTrainData();
    left.dispose(); // back out during the mode choice
    expect(first.seen.dialogs).not.toContain('注意');
    fakeVideoPlayer.reset();

    const second = testUi();
    const run = await running(second.ui);
    fakeVideoPlayer.made[0].end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'the first answer');
    expect(second.seen.dialogs).not.toContain('注意');
    run.dispose();
  });

  it('re-records: the recording stops and starts again two seconds later', async () => {
    const { ui, seen } = testUi();
    const run = await running(ui);
    fakeVideoPlayer.made[0].end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'the answer');
    await run.reRecord();
    expect(fakeCamera.last().session.isRecordingVideo()).toBe(false);
    expect(run.submitShown).toBe(false);
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'the new recording');
    expect(run.answerSeconds).toBe(0);
    expect(seen.toasts.filter((t) => t === '请开始回答').length).toBeGreaterThanOrEqual(2);
    run.dispose();
  });
});

describe('an answer that recorded nothing', () => {
  it('wakes the sound in the tap that starts the practice, before anything is awaited', async () => {
    const { ui } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    const choosing = run.checkPer(2);
    expect(fakeSoundRecorders.last().calls).toContain('wake');
    await choosing;
    run.dispose();
  });

  const goodVideo = () => new Blob(['fake video'], { type: 'video/mp4' });
  it.each([
    { name: 'sound that stayed silent', spoil: () => fakeSoundRecorders.failWrites() },
    {
      name: 'an empty video',
      spoil: () => fakeCamera.setRecordedFile(() => new Blob([], { type: 'video/mp4' })),
    },
    { name: 'a camera that could not record', spoil: () => fakeCamera.failNextRecording() },
    { name: 'a camera that closed', spoil: () => void fakeCamera.last().session.dispose() },
  ])('$name: says so, sends nothing, and records the answer again', async ({ spoil }) => {
    const { ui, seen } = testUi();
    let retry: (() => void) | null = null;
    const run = await running({
      ...ui,
      dialog: (d) => {
        seen.contents.push(d.content);
        if (d.content !== '录制失败，请重新录制本题') {
          d.onConfirm();
          return Promise.resolve();
        }
        return new Promise<void>((closed) => {
          retry = () => {
            d.onConfirm();
            closed();
          };
        });
      },
    });
    spoil();
    fakeVideoPlayer.made[0].end();
    await until(() => run.submitShown && !run.isSubmitting, 'the answer');
    const sound = fakeSoundRecorders.last();
    run.submitPressed();
    await until(() => retry !== null, 'the failure dialog');
    expect(run.submitShown).toBe(false);
    expect(run.answeredCount).toBe(0);
    expect(run.questionIdx).toBe(1);
    run.submitPressed(); // nothing to submit until it records again
    const left = await Promise.all(
      [
        ...sound.written,
        `replay_video/replay_task${run.taskId}_${run.questionList[0].id}_13800000001.mp4`,
      ].map((p) => files.exists(p)),
    );
    expect(left.every((e) => !e)).toBe(true); // nothing of it stays on the device

    fakeSoundRecorders.failWrites(false);
    fakeCamera.setRecordedFile(goodVideo);
    const heard = sound.calls.length;
    retry!();
    expect(sound.calls[heard]).toBe('wake'); // the button's tap lets the sound start
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'the new recording');
    expect(seen.toasts.at(-1)).toBe('请开始回答');
    run.submitPressed();
    await until(() => fakeVideoPlayer.made.length >= 2, 'question 2');
    await until(async () => (await standin.requests('video_api/evaluation')).length === 1, 'its evaluation');
    await new Promise((r) => setTimeout(r, 100));
    const sent = await standin.requests('video_api/evaluation');
    expect(sent.map((r) => r.fields.question_id)).toEqual([String(run.questionList[0].id)]);
    expect(sent[0].fields.answer).toMatchObject({ type: 'audio/wav' });
    run.dispose();
  });

  it('a device that records nothing twice for one answer is told it cannot record, and the practice ends', async () => {
    const { ui, seen } = testUi();
    const failures: string[] = [];
    const run = await running({
      ...ui,
      dialog: async (d) => {
        seen.contents.push(d.content);
        if (d.title === '提示') failures.push(d.confirmText);
        d.onConfirm();
      },
    });
    // as WebKitGTK's recorder does: one empty chunk, every time
    fakeCamera.setRecordedFile(() => new Blob([], { type: 'video/mp4' }));
    fakeVideoPlayer.made[0].end();
    await until(() => run.submitShown && !run.isSubmitting, 'the answer');
    run.submitPressed();
    await until(() => failures.length === 1 && fakeCamera.last().session.isRecordingVideo(), 'the retry');
    expect(seen.closed).toEqual([]);
    await until(() => run.submitShown && !run.isSubmitting, 'the second recording');
    run.submitPressed();
    await until(() => seen.closed.length === 1, 'the practice to end');
    expect(failures).toEqual(['重新录制', '退出练习']);
    expect(seen.contents.at(-1)).toBe('当前设备无法正常录制视频和声音，请更换设备后再进行练习');
    expect(fakeCamera.last().session.isRecordingVideo()).toBe(false); // not a third try
    expect(await standin.requests('video_api/evaluation')).toHaveLength(0);
    run.dispose();
  });

  it('one empty recording of each of two answers is not a device that cannot record', async () => {
    const { ui, seen } = testUi();
    const run = await running({
      ...ui,
      dialog: async (d) => {
        seen.contents.push(d.content);
        d.onConfirm();
      },
    });
    const empty = () => new Blob([], { type: 'video/mp4' });
    const good = () => new Blob(['fake video'], { type: 'video/mp4' });
    for (let q = 0; q < 2; q += 1) {
      fakeCamera.setRecordedFile(empty);
      if (q === 0) fakeVideoPlayer.made[0].end();
      else {
        await until(() => fakeVideoPlayer.made.length > 1, 'video 2');
        fakeVideoPlayer.made[1].loaded({ durationSeconds: 4 });
        await until(() => fakeVideoPlayer.made[1].calls.includes('play'), 'question 2 to play');
        fakeVideoPlayer.made[1].end();
      }
      await until(() => fakeCamera.last().session.isRecordingVideo() && !run.isSubmitting, `answer ${q + 1}`);
      run.submitPressed(); // empty
      await until(
        () => seen.contents.filter((c) => c === '录制失败，请重新录制本题').length === q + 1,
        'the failure',
      );
      fakeCamera.setRecordedFile(good);
      await until(() => fakeCamera.last().session.isRecordingVideo() && !run.isSubmitting, 'the retry');
      run.submitPressed(); // taken
      await until(() => run.answeredCount === q + 1, `answer ${q + 1} taken`);
    }
    expect(seen.closed).toEqual([]);
    expect(seen.contents).not.toContain('当前设备无法正常录制视频和声音，请更换设备后再进行练习');
    run.dispose();
  });
});

describe('loading and the face check', () => {
  it('counts the progress up by itself, back to 30 on the reply, to 100 when the first video is ready', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { ui } = testUi();
      const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
      await run.start();
      vi.advanceTimersByTime(2000);
      expect(run.loadingProgress).toBe(55);
      await run.getTrainData();
      expect(run.loadingProgress).toBe(30);
      fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
      await until(() => run.loadingProgress === 100, 'the first video');
      run.dispose();
      expect(vi.getTimerCount()).toBe(0); // no interval outlives the page
    } finally {
      vi.useRealTimers();
    }
  });

  it('checks for a face between answers only, never while one is recorded', async () => {
    const { ui } = testUi();
    const run = await running(ui);
    const camera = fakeCamera.last();
    expect(camera.session.isStreamingImages()).toBe(true);
    fakeVideoPlayer.made[0].end();
    await until(() => camera.session.isRecordingVideo(), 'the answer');
    expect(camera.session.isStreamingImages()).toBe(false);
    expect(camera.emitFrame()).toBe(false);
    run.submitPressed();
    await until(() => camera.session.isStreamingImages(), 'the check to run again');
    run.dispose();
  });
});

describe('delivery of the answers', () => {
  const taken = () => standin.requests('video_api/evaluation');

  it('keeps a refused last answer with its sound until "重新提交" delivers it, then hands over', async () => {
    const { ui, seen } = testUi();
    const run = await running(ui);
    await answer(run, 0, 3);
    await answer(run, 1, 3);
    await until(async () => (await taken()).length === 2, 'the first two evaluations');
    await standin.config({ failNext: { path: 'video_api/evaluation', status: 0 } });
    await answer(run, 2, 3);
    await until(() => run.deliveryStalled, 'the delivery to stop');
    expect(run.finishCount).toBe(1);
    expect(seen.result).toBeNull();
    expect(seen.toasts).not.toContain('网络异常，练习数据提交失败'); // the page shows it, with its actions

    run.resubmit();
    run.resubmit(); // a second tap while the first is under way
    await until(() => seen.result !== null, 'the result page');
    const sent = await taken();
    expect(sent).toHaveLength(4); // the refused one is logged before its fields are read
    expect([sent[0], sent[1], sent[3]].map((r) => r.fields.is_finish)).toEqual(['0', '0', '1']);
    expect(sent[3].fields.question_id).toBe(String(run.questionList[2].id));
    expect(sent[3].fields.answer).toMatchObject({ type: 'audio/wav' }); // the sound waited on the device
    const sounds = fakeSoundRecorders.made.flatMap((r) => r.written);
    expect(sounds).toHaveLength(3);
    await until(
      async () => (await Promise.all(sounds.map((p) => files.exists(p)))).every((e) => !e),
      'the delivered answers to leave the device',
    );
    run.dispose();
  });

  it('after a network drop past the retries, the next answer sends the held ones first, in order', async () => {
    const { ui, seen } = testUi();
    const run = await running(ui);
    await standin.config({ failNext: { path: 'video_api/evaluation', transport: true, times: 3 } });
    await answer(run, 0, 3);
    await until(() => run.deliveryStalled, 'the first answer to be held');
    expect((await standin.requests('video_api/evaluation')).length).toBe(3);
    await answer(run, 1, 3);
    await answer(run, 2, 3);
    await until(() => seen.result !== null, 'the result page');
    const accepted = (await standin.requests('video_api/evaluation')).slice(3);
    const ids = run.questionList.map((q) => String(q.id));
    expect(accepted.map((r) => [r.fields.question_id, r.fields.is_finish])).toEqual([
      [ids[0], '0'],
      [ids[1], '0'],
      [ids[2], '1'],
    ]);
    run.dispose();
  }, 20_000);

  it('a lost sign-in opens the login page once and keeps the answer for the return', async () => {
    const { ui } = testUi();
    const run = await running(ui);
    await standin.config({ failNext: { path: 'video_api/evaluation', status: 3, times: 2 } });
    await answer(run, 0, 3);
    await until(() => run.deliveryStalled, 'the answer to be held');
    run.resubmit();
    await until(async () => (await standin.requests('video_api/evaluation')).length === 2, 'the second try');
    await until(() => run.deliveryStalled, 'the answer to be held again');
    const logins = ui.context.navigator.routes.slice(1);
    expect(logins).toHaveLength(1);
    run.dispose();
    Config.isPushLogin = false;
  });

  it('sends nothing once the page has closed, and gives up the held files', async () => {
    const { ui } = testUi();
    const run = await running(ui);
    await standin.config({ failNext: { path: 'video_api/evaluation', transport: true, times: 3 } });
    await answer(run, 0, 3);
    await until(async () => (await standin.requests('video_api/evaluation')).length === 1, 'the first try');
    run.dispose();
    const sound = fakeSoundRecorders.made[0].written[0];
    await until(async () => !(await files.exists(sound)), 'the sound file to go');
    await new Promise((r) => setTimeout(r, 1500)); // past the first pause before a retry
    expect(await standin.requests('video_api/evaluation')).toHaveLength(1);
  });
});

describe('one tap, one action', () => {
  it('a double tap on the mode button opens one camera and plays question 1 first', async () => {
    const { ui } = testUi();
    const run = new TrainRun({ sceneId: 12, source: 'new' }, ui);
    await run.start();
    await run.getTrainData();
    fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
    await new Promise((r) => setTimeout(r, 1100));
    await Promise.all([run.checkPer(2), run.checkPer(2), run.checkPer(1)]);
    await until(() => fakeVideoPlayer.made[0].calls.includes('play'), 'the first video');
    expect(fakeCamera.sessions).toHaveLength(1);
    expect(run.questionIdx).toBe(1);
    expect(run.closedBook).toBe(false);
    run.dispose();
    expect(fakeCamera.live()).toHaveLength(0);
  });

  it('a double tap on "提交" or "重录" takes one answer and one new recording', async () => {
    const { ui } = testUi();
    const run = await running(ui);
    fakeVideoPlayer.made[0].end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'answer 1');
    const reRecords = [run.reRecord(), run.reRecord()];
    run.submitPressed(); // while the re-recording stops
    await Promise.all(reRecords);
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'the new recording');
    expect(fakeCamera.calls.filter((c) => c === 'stopVideoRecording')).toHaveLength(1);
    run.submitPressed();
    run.submitPressed();
    await until(() => fakeVideoPlayer.made.length >= 2, 'video 2');
    expect(run.answeredCount).toBe(1);
    expect(run.questionIdx).toBe(2);
    run.dispose();
  });

  it('a second tap on the back arrow opens no second exit dialog', () => {
    const opened: string[] = [];
    const { ui } = testUi();
    const run = new TrainRun(
      { sceneId: 12, source: 'new' },
      {
        ...ui,
        dialog: (d) => {
          opened.push(d.title);
          return new Promise(() => {});
        },
      },
    );
    run.exit(false);
    run.exit(false);
    run.exit(true);
    expect(opened).toEqual(['确定要退出么？']);
    run.dispose();
  });
});

describe('the action log of a submission', () => {
  it.each([
    { name: 'a training map', props: { taskSceneId: 77 }, taskId: '77' },
    { name: 'a plain practice', props: {}, taskId: null },
  ])('$name: logs its task scene, or null when it has none', async ({ props, taskId }) => {
    const logged = vi.spyOn(Utils, 'setUserActionModel');
    try {
      const { ui } = testUi();
      const run = new TrainRun({ sceneId: 12, source: 'new', ...props }, ui);
      await run.start();
      await run.getTrainData();
      fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 });
      await new Promise((r) => setTimeout(r, 1100));
      await run.checkPer(2);
      await answer(run, 0, 3);
      expect(logged).toHaveBeenCalledWith('train', 'submitAns', {
        task_id: taskId,
        question_id: String(run.questionList[0].id),
      });
      run.dispose();
    } finally {
      logged.mockRestore();
    }
  });
});

describe('closing the page', () => {
  it('in the background during the face guide, then closed: every dialog closes, no timer, no answer', async () => {
    const { ui, seen } = testUi();
    const open = new Map<string, () => void>();
    const closedDialogs: string[] = [];
    const run = await running({
      ...ui,
      dialog: (d) =>
        new Promise<void>((done) => {
          seen.dialogs.push(d.title);
          open.set(d.title, done);
        }),
      closeAllDialogs: () => {
        for (const [title, done] of open) {
          closedDialogs.push(title);
          done();
        }
        open.clear();
      },
    });
    fakeVideoPlayer.made[0].end();
    await until(() => open.has('注意'), 'the face guide');
    vi.useFakeTimers();
    try {
      run.onPaused();
      expect(open.has('提示')).toBe(true);
      run.dispose();
      await vi.advanceTimersByTimeAsync(0);
      expect(closedDialogs.sort()).toEqual(['提示', '注意']);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(run.submitShown).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(fakeCamera.calls).not.toContain('startVideoRecording');
    expect(fakeSoundRecorders.made.every((r) => !r.recorder.isRecording())).toBe(true);
    expect(fakeCamera.live()).toHaveLength(0);
    expect(await standin.requests('video_api/evaluation')).toHaveLength(0);
  });

  it('closed while answering: the camera and the recorder are released and nothing is sent', async () => {
    const { ui } = testUi();
    const run = await running(ui);
    fakeVideoPlayer.made[0].end();
    await until(() => fakeCamera.last().session.isRecordingVideo(), 'answer 1');
    run.dispose();
    run.submitPressed();
    await until(() => fakeSoundRecorders.made.every((r) => !r.open), 'the recorder to close');
    expect(fakeCamera.live()).toHaveLength(0);
    expect(await standin.requests('video_api/evaluation')).toHaveLength(0);
  });
});

describe('background work that fails', () => {
  it('FFmpeg that throws and files already gone reject nothing unhandled; the run still ends', async () => {
    const unhandled: unknown[] = [];
    const heard = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', heard);
    const remove = vi.spyOn(files, 'remove').mockRejectedValue(new Error('no such file'));
    const execute = vi.spyOn(fakeFFmpeg.runner, 'execute').mockRejectedValue(new Error('FFmpeg crashed'));
    try {
      const { ui, seen } = testUi();
      const run = await running(ui);
      fakeCamera.last().emitFrame();
      for (let q = 0; q < 3; q += 1) await answer(run, q, 3);
      await until(() => seen.result !== null, 'the result page');
      const sent = await standin.requests('video_api/evaluation');
      expect(sent.map((r) => r.fields.video_feature)).toEqual(['[]', '[]', '[]']);
      run.dispose();
      await new Promise((r) => setTimeout(r, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', heard);
      remove.mockRestore();
      execute.mockRestore();
    }
  });
});
