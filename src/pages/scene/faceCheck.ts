import type { CameraFrame, CameraSession } from '../../platform/camera';
import { files } from '../../platform/files';
import { Config } from '../../static/config';
import { DioUtils } from '../../utils/dioUtils';
import { removeQuietly } from './runFiles';
import type { RunTimers } from './runTimers';

export interface FaceCheckDeps {
  timers: RunTimers;
  session(): CameraSession | null;
  /** False once no question is left to hand out. */
  questionsLeft(): boolean;
  toast(text: string): void;
}

/**
 * Between answers, while the camera is open but not recording, a frame is tested for a face one second
 * after the image stream starts and then every five seconds.
 */
export class FaceCheck {
  private stopTicks: (() => void) | null = null;
  /** Counts the stops: the first check of a stream already stopped does not run. */
  private stops = 0;

  constructor(private readonly deps: FaceCheckDeps) {}

  async start(): Promise<void> {
    if (!this.deps.questionsLeft()) return; // nothing left to hand out
    const session = this.deps.session();
    if (!session) return;
    let latest: CameraFrame | null = null;
    try {
      await session.startImageStream((frame) => {
        latest = frame;
      });
    } catch {
      return; // the camera is still busy recording (an interrupted answer): no check this time
    }
    const { timers } = this.deps;
    const stops = this.stops;
    timers.later(1000, () => {
      if (this.stops === stops) void this.cuptime(latest);
    });
    this.stopTicks?.();
    this.stopTicks = timers.every(5000, () => void this.cuptime(latest));
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.stopTicks?.();
    this.stopTicks = null;
    await this.deps.session()?.stopImageStream();
  }

  private async cuptime(frame: CameraFrame | null) {
    if (!frame || this.deps.timers.closed) return;
    const png = await frame.toPng().catch(() => null);
    if (!png || this.deps.timers.closed) return;
    const path = `tmp/${Config.userInfo?.phone}_${Date.now()}.jpg`;
    try {
      await files.write(path, png);
      await this.detectFacebyCamera(path);
    } catch {
      void removeQuietly(path);
    }
  }

  private async detectFacebyCamera(path: string) {
    const form = new FormData();
    form.append(
      'image',
      new File([await files.read(path)], path.split('/').pop() ?? 'face.jpg', { type: 'image/png' }),
    );
    if (this.deps.timers.closed) {
      void removeQuietly(path);
      return;
    }
    // the detection service is the production server's, whatever server this build talks to
    void DioUtils.request(
      `${Config.productionOrigin}/orva_algo/audio_video_eval/detect_face`,
      (response) => {
        void removeQuietly(path);
        const data = response.data.data as { facenum?: unknown } | null;
        if (data?.facenum === 0 && !this.deps.timers.closed) this.deps.toast('请保持头部正对摄像头');
      },
      { method: 'POST', parameters: form, onError: () => void removeQuietly(path) },
    ).catch(() => void removeQuietly(path));
  }
}
