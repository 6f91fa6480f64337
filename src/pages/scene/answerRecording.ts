import { type CameraSession, camera } from '../../platform/camera';
import { files } from '../../platform/files';
import { createSoundRecorder, type SoundRecorder } from '../../platform/soundRecorder';
import type { FaceCheck } from './faceCheck';
import { removeQuietly } from './runFiles';
import { logError, type RunLog, type RunTimers } from './runTimers';

export interface RecordingDeps {
  timers: RunTimers;
  log: RunLog;
  redraw(): void;
  snack(text: string): void;
  /** An answer's base file name: "replay_task" + run + "_" + question + "_" + phone. */
  baseName(questionId: number | undefined): string;
}

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'Error');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The files one recorded answer left on the device. */
export interface RecordedAnswer {
  videoPath: string;
  audioPath: string;
}

/**
 * The run's one camera session and one sound recorder: an answer is the camera's picture-only video
 * and the recorder's WAV, recorded side by side.
 */
export class AnswerRecording {
  session: CameraSession | null = null;
  faceCheck: FaceCheck | null = null;
  readonly videoDir = 'replay_video';
  private recorder: SoundRecorder | null = createSoundRecorder();
  private videoName = '';
  private audioPath = '';
  private unlistenSession: (() => void) | null = null;
  private cameraChain: Promise<void> = Promise.resolve();
  private recorderStart: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RecordingDeps) {}

  private get closed() {
    return this.deps.timers.closed;
  }

  get isRecording(): boolean {
    return this.session?.isRecordingVideo() ?? false;
  }

  /** The last answer's files, as the processing gets them. */
  get answer(): RecordedAnswer {
    return { videoPath: `${this.videoDir}/${this.videoName}`, audioPath: this.audioPath };
  }

  /** Called in the user's tap that starts the practice (or records again): lets the sound start. */
  wake(): void {
    this.recorder?.wake();
  }

  /** Opens the audio session a second after the permissions were asked. */
  async openAudio(): Promise<void> {
    await this.deps.timers.sleep(1000);
    const recorder = this.recorder;
    if (this.closed || !recorder) return;
    await recorder.openAudioSession().catch(() => {});
    if (this.closed) await recorder.closeAudioSession().catch(() => {}); // closed while it opened
  }

  /** One opening at a time, so a run never holds two camera sessions. */
  initCameras(): Promise<void> {
    const next = this.cameraChain.then(() => this.openCamera());
    this.cameraChain = next.catch(() => {});
    return next;
  }

  private async openCamera(): Promise<void> {
    if (this.closed) return;
    const { log, redraw } = this.deps;
    let cameras: Awaited<ReturnType<typeof camera.availableCameras>>;
    try {
      cameras = await camera.availableCameras();
    } catch (e) {
      logError(errorName(e), errorText(e));
      log('Train', 'initCamerasFail', { error: String(e) });
      return;
    }
    if (cameras.length === 0) console.debug('There is no camera!');
    for (const c of cameras.filter((d) => d.facing === 'front')) {
      this.unlistenSession?.();
      if (this.session) await this.session.dispose().catch(() => {});
      this.session = null;
      try {
        const session = await camera.open(c);
        if (this.closed) {
          await session.dispose();
          return;
        }
        this.session = session;
        this.unlistenSession = session.onChange(() => redraw());
        redraw();
        void this.faceCheck?.start();
        return;
      } catch (e) {
        log('Train', 'initCamerasinitializeFail', { error: String(e) });
        logError(errorName(e), errorText(e));
        redraw();
      }
    }
  }

  /** Starts the answer's picture and sound; the video path, or null when the camera could not record. */
  async start(questionId: number | undefined): Promise<string | null> {
    const session = this.session;
    if (session?.isRecordingVideo()) return null;
    // an answer that cannot start names no file, so its failure removes none of an earlier answer
    this.videoName = '';
    this.audioPath = '';
    if (!session) return null;
    if (!session.initialized) {
      this.deps.snack('未获取相机权限.');
      return null;
    }
    const b = this.deps.baseName(questionId);
    this.videoName = `${b}.mp4`;
    this.audioPath = `tmp/${b}-${Date.now()}.wav`;
    const recorder = this.recorder;
    if (recorder) {
      // a recording left running (a camera that could not start) is closed before the next one
      if (recorder.isRecording()) await recorder.stopRecorder().catch(() => null);
      this.recorderStart = recorder.startRecorder(this.audioPath).catch(() => {});
    }
    this.deps.redraw();
    try {
      await this.faceCheck?.stop();
      await session.startVideoRecording();
      return this.answer.videoPath;
    } catch (e) {
      this.deps.log('Train', 'startVideoRecording', {
        action: 'controller.startVideoRecordingFail',
        error: String(e),
      });
      if (recorder?.isRecording()) void recorder.stopRecorder().catch(() => null);
      return null;
    }
  }

  /**
   * The submit: stops both and writes the answer video; the face check runs again. False when the
   * answer lacks its sound or its picture: then no file of it is left.
   */
  async finish(questionId: number | undefined): Promise<boolean> {
    let captured = false;
    if (this.session?.isRecordingVideo()) {
      captured = await this.stopAndKeep(questionId);
      void this.faceCheck?.start();
    } else if (this.recorder?.isRecording()) {
      await this.recorder.stopRecorder().catch(() => null); // the camera never recorded
    }
    if (!captured) {
      await removeQuietly(
        ...[this.videoName && this.answer.videoPath, this.audioPath].filter((p) => p !== ''),
      );
    }
    this.deps.redraw();
    return captured;
  }

  private async stopAndKeep(questionId: number | undefined): Promise<boolean> {
    const { log } = this.deps;
    const sound = await this.recorder?.stopRecorder().catch(() => null);
    const heard = sound != null && (await files.exists(this.audioPath));
    if (!heard) {
      log('Train', 'stopVideoRecording', { question_id: String(questionId), error: 'no sound file' });
    }
    const session = this.session;
    if (!session?.isRecordingVideo()) return false;
    try {
      const blob = await session.stopVideoRecording();
      if (blob.size === 0) throw new Error('the camera recorded nothing');
      this.videoName = `${this.deps.baseName(questionId)}.mp4`;
      await files.write(this.answer.videoPath, blob);
      return heard;
    } catch (e) {
      log('Train', 'controller.stopVideoRecordingFail', { action: 'stopVideoRecording', error: String(e) });
      await session.dispose().catch(() => {});
      await this.initCameras();
      return false;
    }
  }

  /** "重录": the answer is given up; the face check runs again. */
  async drop(): Promise<void> {
    const session = this.session;
    if (!session?.isRecordingVideo()) return;
    await this.recorder?.stopRecorder().catch(() => null);
    await session.stopVideoRecording().then(
      () => {},
      (e) =>
        this.deps.log('Train', 'controller.stopVideoRecordingFail', { action: 'reRecord', error: String(e) }),
    );
    void this.faceCheck?.start();
  }

  /** The app went away mid-answer: both stop at once, without waiting. False when nothing was recording. */
  pause(): boolean {
    const session = this.session;
    if (!session?.isRecordingVideo()) return false;
    void this.recorder?.stopRecorder().catch(() => null);
    void session.stopVideoRecording().catch((e) => {
      this.deps.log('Train', 'controller.stopVideoRecordingFail', {
        action: 'AppLifecycleState.paused',
        error: String(e),
      });
    });
    void this.faceCheck?.start();
    return true;
  }

  dispose(): void {
    this.unlistenSession?.();
    void this.session?.dispose().catch(() => {});
    this.session = null;
    const recorder = this.recorder;
    this.recorder = null;
    const starting = this.recorderStart;
    void (async () => {
      await starting; // a start still under way would leave the microphone on
      if (recorder?.isRecording()) await recorder.stopRecorder().catch(() => null);
      await recorder?.closeAudioSession().catch(() => {});
    })();
  }
}
