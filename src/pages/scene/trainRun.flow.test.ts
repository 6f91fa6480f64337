import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState } from '../../tools/navigator';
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
      d.onConfirm(); // the user takes the confirm button at once
    },
    closeDialogs: () => {},
    close: (r) => seen.closed.push(r),
    popUntil: () => {},
    toResult: (r) => {
      seen.result = r;
    },
  };
  return { ui, seen };
}

/** Plays each question video to its end, answers it and submits, until the run hands over. */
async function practise(run: TrainRun, seen: ReturnType<typeof testUi>['seen'], questions: number) {
  for (let q = 0; q < questions; q += 1) {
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
