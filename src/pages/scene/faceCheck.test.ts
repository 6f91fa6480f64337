import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame, CameraSession } from '../../platform/camera';
import { Config } from '../../static/config';
import { DioUtils } from '../../utils/dioUtils';
import { FaceCheck } from './faceCheck';
import { RunTimers } from './runTimers';

const frame: CameraFrame = {
  width: 48,
  height: 64,
  toPng: async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
};

function streamingSession(): CameraSession {
  let streaming = false;
  return {
    initialized: true,
    isRecordingVideo: () => false,
    startVideoRecording: async () => {},
    stopVideoRecording: async () => new Blob(),
    isStreamingImages: () => streaming,
    startImageStream: async (onFrame) => {
      streaming = true;
      onFrame(frame);
    },
    stopImageStream: async () => {
      streaming = false;
    },
    onChange: () => () => {},
    dispose: async () => {},
  };
}

const production = Config.productionOrigin;
beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(Config, 'productionOrigin', {
    value: 'https://prod.example.com',
    configurable: true,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.defineProperty(Config, 'productionOrigin', { value: production, configurable: true });
});

describe('the face-presence check', () => {
  it.each([
    { name: 'no face found', data: { facenum: 0 }, toasts: ['请保持头部正对摄像头'] },
    { name: 'a face found', data: { facenum: 1 }, toasts: [] },
    { name: 'a reply without a count', data: {}, toasts: [] },
  ])('asks the production server one second after the stream starts: $name', async ({ data, toasts }) => {
    const urls: string[] = [];
    vi.spyOn(DioUtils, 'request').mockImplementation(async (url, onSuccess) => {
      urls.push(url);
      onSuccess?.({ status: 200, headers: {}, data: { status: 1, msg: '', data } } as never);
      return null;
    });
    const timers = new RunTimers();
    const shown: string[] = [];
    const check = new FaceCheck({
      timers,
      session: streamingSession,
      questionsLeft: () => true,
      toast: (t) => shown.push(t),
    });
    await check.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(urls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    expect(urls[0]).toBe('https://prod.example.com/orva_algo/audio_video_eval/detect_face');
    expect(shown).toEqual(toasts);
    timers.stopAll();
  });

  it('sends nothing once the stream stopped for a recording, also within its first second', async () => {
    const sent = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    const timers = new RunTimers();
    const check = new FaceCheck({
      timers,
      session: streamingSession,
      questionsLeft: () => true,
      toast: () => {},
    });
    await check.start();
    await vi.advanceTimersByTimeAsync(500);
    await check.stop(); // the answer's recording starts
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sent).not.toHaveBeenCalled();
    timers.stopAll();
  });
});
