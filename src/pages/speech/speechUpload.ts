import { type FFmpegStatistics, INPUT_TOO_LARGE } from '../../platform/videoEditor';
import {
  reencodedOf,
  scaleVideoCommand,
  statisticsProgress,
  submitTimeText,
  WATERMARKED,
  watermarkCommand,
} from './speechData';

export type UploadStatus = 'uploading' | 'success' | 'failed';

export interface UploadView {
  status: UploadStatus;
  progress: number;
  statusText: string;
  submitTime: string;
  /** Why the entry failed, where the user can do something about it. */
  reason?: string;
}

/** The album video is larger than this phone can process without its own codec. */
export const VIDEO_TOO_LARGE = '视频过大，本机无法处理，请选择较短的视频';

export interface UploadJob {
  seconds: number;
  videoName: string;
  path: string;
  topic: string;
  speechId: string;
  source: string;
  title: string;
}

export interface UploadDeps {
  execute(args: string[], onStatistics: (s: FFmpegStatistics) => void): Promise<number>;
  /** Puts the watermark picture in place and removes an older output; false when it could not. */
  prepareWatermark(): Promise<boolean>;
  md5(path: string): Promise<string>;
  /** The bucket's `content-md5`, or "" on any failure. */
  upload(objectName: string, path: string): Promise<string>;
  /** True when the server took the entry. */
  submit(fields: Record<string, string | number>): Promise<boolean>;
  remove(path: string): Promise<void>;
  android: boolean;
  now(): Date;
  random(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Re-encode, watermark (album videos), MD5, bucket upload and submission of one contest entry, with
 * the progress the page shows. `run` starts it again after a failure.
 */
export class UploadSequence {
  view: UploadView = { status: 'uploading', progress: 0, statusText: '', submitTime: '' };
  private alive = true;
  private timer: unknown = null;
  private round = 0;
  /** Whether the bucket upload has begun: from there on the sequence finishes without the page. */
  private uploading = false;
  /** Closed for good (not a remount): the video goes once nothing more reads it. */
  private left = false;
  private forgotten = false;

  constructor(
    private readonly job: UploadJob,
    private readonly deps: UploadDeps,
    private readonly onChange: (v: UploadView) => void,
  ) {}

  private set(patch: Partial<UploadView>) {
    if (!this.alive) return;
    this.view = { ...this.view, ...patch };
    this.onChange(this.view);
  }

  private readonly onStatistics = (s: FFmpegStatistics) => {
    if (this.alive) this.set({ progress: statisticsProgress(s.time, this.job.seconds) });
  };

  private startTimer() {
    this.stopTimer();
    this.timer = this.deps.setInterval(() => {
      if (!this.alive) return this.stopTimer();
      if (this.view.progress < 96)
        this.set({ progress: this.view.progress + (this.deps.random() < 0.5 ? 0 : 1) });
      else this.stopTimer();
    }, 1500);
  }

  private stopTimer() {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  async run(): Promise<void> {
    if (this.view.status === 'uploading' && this.round > 0) return; // already running
    const round = ++this.round;
    let status: 'success' | 'failed' | null = null;
    try {
      status = await this.sequence(round);
    } finally {
      // nothing reads the re-encoded copy, and it is as large as the talk
      await this.deps.remove(reencodedOf(this.job.path)).catch(() => {});
    }
    if (status) this.finish(round, status);
    // taken, or the page is gone: nothing of the talk stays on the device
    if (status === 'success' || (status && this.left)) await this.forget();
  }

  /** The steps of one round; null when it stopped because the page closed or a newer round began. */
  private async sequence(round: number): Promise<'success' | 'failed' | null> {
    const live = () => this.alive && round === this.round;
    const { job, deps } = this;
    this.set({ status: 'uploading', progress: 0, statusText: '视频处理中...', reason: undefined });
    await deps.execute(scaleVideoCommand(job.path, deps.android), this.onStatistics);
    if (!live()) return null;
    if (this.view.progress < 78) this.set({ progress: 0, statusText: '视频上传中...' });
    this.startTimer();
    const submitAt = deps.now();
    let file = job.path;
    let watermarked = false;
    if (job.source !== 'record') {
      if (await deps.prepareWatermark()) {
        const code = await deps.execute(watermarkCommand(job.path), this.onStatistics);
        if (code === INPUT_TOO_LARGE) {
          if (live()) this.set({ reason: VIDEO_TOO_LARGE });
          return live() ? 'failed' : null;
        }
        if (code === 0) {
          file = WATERMARKED;
          watermarked = true;
        }
      }
      if (!live()) return null;
    }
    this.set({ submitTime: submitTimeText(submitAt) });
    const md5 = await deps.md5(file).catch(() => null);
    if (!live()) return null;
    this.uploading = true;
    const answer = await deps.upload(`speech/${job.videoName}`, file).catch(() => '');
    if (md5 === null || answer !== md5) return 'failed';
    if (watermarked) await deps.remove(WATERMARKED).catch(() => {});
    const taken = await deps
      .submit({
        duration: job.seconds,
        video: `speech/${job.videoName}`,
        topic: job.topic,
        speech_id: job.speechId,
        title: job.title,
      })
      .catch(() => false);
    return taken ? 'success' : 'failed';
  }

  private finish(round: number, status: 'success' | 'failed') {
    this.uploading = false;
    if (round !== this.round) return;
    this.stopTimer();
    this.set(status === 'success' ? { status, progress: 100 } : { status });
  }

  /**
   * The page closed: nothing more is shown, and nothing new starts before the bucket upload. `left`:
   * closed for good, so the video goes too (after an upload under way has ended).
   */
  dispose(left = false) {
    this.alive = false;
    this.stopTimer();
    this.left = left;
    if (left && !this.uploading) void this.forget();
  }

  /** Removes the video this page was given (a take or the album video's copy) and its watermarked copy. */
  private async forget() {
    if (this.forgotten) return;
    this.forgotten = true;
    const paths = new Set([this.job.path]);
    if (this.job.source !== 'record') paths.add(WATERMARKED);
    for (const p of paths) await this.deps.remove(p).catch(() => {});
  }

  get isUploading() {
    return this.uploading;
  }
}
