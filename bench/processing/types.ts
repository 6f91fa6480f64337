// What the bench page answers to bench/trainProcessing.ts.

/** The app's runner (the answer's merge with the browser's codecs) or ffmpeg.wasm alone, as before. */
export type Path = 'codecs' | 'ffmpeg.wasm';

export interface Answer {
  seconds: number;
  path: Path;
  videoUrl: string;
  wavUrl: string;
  /** A question of the signed-in user's own run: the stand-in grants answer-video writes only for those. */
  upload: { run: number; question: number; phone: string };
}

export interface Loaded {
  loadMs: number;
  heapBytes: number | null;
}

export interface Processed {
  seconds: number;
  asked: Path;
  /** The path that made the merged file (the codecs fall back to ffmpeg.wasm). */
  madeBy: Path;
  grabCode: number;
  grabMs: number;
  /** Frames the grab wrote to the app's files. */
  frames: number;
  /** Frames the face-emotion analysis answered, and the time of those requests with the frames' clean-up. */
  analysed: number;
  analysisMs: number;
  mergeCode: number;
  mergeMs: number;
  mergeBytes: number | null;
  /** The merged file itself, in base64, for ffprobe. */
  mergedFile: string | null;
  /** The storage authorisation and the PUT of the merged video. */
  uploadMs: number;
  uploaded: boolean;
  uploadKey: string;
  /** From the start of the frame grab to the end of the upload. */
  totalMs: number;
  /** The main thread's longest task during the processing; 0 when none reached 50 ms. */
  longestTaskMs: number;
  longTasks: number;
  heapBytes: number | null;
  /** Files in the origin's private file system once the processing's own clean-up ran. */
  filesLeft: string[];
}

/** One answer of the ten-answer run, stored under the names the training page gives its recordings. */
export interface SessionAnswer {
  task: number;
  question: number;
  phone: string;
  videoUrl: string;
  wavUrl: string;
}

export interface SessionStep {
  grabCode: number;
  grabMs: number;
  /** Frames found and sent on, as the face check does (at most five). */
  framesSent: number;
  mergeCode: number;
  mergeMs: number;
  mergeBytes: number | null;
  madeBy: Path;
  /** The main thread's JS heap as the answer's clean-up left it, before any garbage collection. */
  heapBytes: number | null;
}

/** The page between answers. */
export interface PageState {
  heapBytes: number | null;
  /** Every file in the origin's private file system. */
  files: string[];
  /** Object URLs made since the page loaded, and those of them not revoked. */
  objectUrlsMade: number;
  objectUrlsLive: number;
}
