import { createWebVideoEditor } from './videoEditor.web';
import { createCodecVideoEditor } from './videoEditor.webcodecs';

/** What FFmpeg reports while a command runs; `time` is the media processed so far, in ms. */
export interface FFmpegStatistics {
  time: number;
  size: number;
  bitrate: number;
  speed: number;
  videoFrameNumber: number;
  videoQuality: number;
  videoFps: number;
}

/**
 * FFmpeg for the contest videos: each "-i" file is read from the app's files and the last argument is
 * written back to them, like the training run's runner, but with statistics and cancelling.
 */
export interface VideoEditor {
  /**
   * Answers FFmpeg's return code: 0 on success, −1 when it could not run or was cancelled,
   * `INPUT_TOO_LARGE` when an input is larger than it can hold.
   */
  execute(args: string[], onStatistics?: (s: FFmpegStatistics) => void): Promise<number>;
  /** Stops the running command, if any; it answers −1. */
  cancel(): void;
}

/** An input larger than FFmpeg in the page can hold: nothing was read. */
export const INPUT_TOO_LARGE = -2;

/** The browser's own H.264 codec for the contest's two command lines where it has one, else FFmpeg. */
export function createVideoEditor(): VideoEditor {
  const wasm = createWebVideoEditor();
  return typeof VideoEncoder === 'undefined' ? wasm : createCodecVideoEditor(wasm);
}

const num = (s: string | undefined) => {
  const n = Number.parseFloat(s ?? '');
  return Number.isFinite(n) ? n : 0;
};

/** Reads one FFmpeg progress line ("frame= 12 fps=30 q=28.0 size= 256kB time=00:00:04.10 ..."). */
export function parseStatistics(line: string): FFmpegStatistics | null {
  const time = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  if (!time) return null;
  const ms = time[1]
    ? 0
    : Math.round((Number(time[2]) * 3600 + Number(time[3]) * 60 + Number(time[4])) * 1000);
  const field = (name: string) => new RegExp(`${name}=\\s*([-\\d.]+)`).exec(line)?.[1];
  const size = /size=\s*(\d+)\s*(k|ki)?B/i.exec(line);
  return {
    time: ms,
    size: size ? num(size[1]) * (size[2] ? 1024 : 1) : 0,
    bitrate: num(field('bitrate')),
    speed: num(field('speed')),
    videoFrameNumber: num(field('frame')),
    videoQuality: num(field('q')),
    videoFps: num(field('fps')),
  };
}
