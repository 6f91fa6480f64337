import { createAnswerCodecs } from './answerMerge.webcodecs';
import { createWebFFmpeg } from './ffmpeg.web';

/**
 * Runs FFmpeg command lines over the app's files: the file after each "-i" is read from the app's
 * files, and the last argument (a file, or a pattern with "%d") is written back to them.
 */
export interface FFmpegRunner {
  /** Starts loading the core in the background; `execute` waits for it. */
  load(): Promise<void>;
  /**
   * Answers FFmpeg's return code: 0 on success, −1 when FFmpeg could not run at all. Runs take turns;
   * an urgent one goes before the ordinary ones still waiting (a running one is never interrupted).
   */
  execute(args: string[], options?: { urgent?: boolean }): Promise<number>;
}

/**
 * One runner per app, made on first use and kept: the answer's merge with the browser's own codecs where
 * it has them, everything else with ffmpeg.wasm.
 */
let shared: FFmpegRunner | null = null;
export function ffmpegRunner(): FFmpegRunner {
  if (!shared) {
    const wasm = createWebFFmpeg();
    shared = typeof VideoEncoder === 'undefined' ? wasm : createAnswerCodecs(wasm);
  }
  return shared;
}
