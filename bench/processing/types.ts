// What the bench page answers to bench/trainProcessing.ts.

export interface Answer {
  seconds: number;
  videoUrl: string;
  wavUrl: string;
}

export interface Loaded {
  loadMs: number;
  heapBytes: number | null;
}

export interface Processed {
  seconds: number;
  grabCode: number;
  grabMs: number;
  /** Frames the grab wrote to the app's files. */
  frames: number;
  mergeCode: number;
  mergeMs: number;
  mergeBytes: number | null;
  /** From the start of the frame grab to the end of the merge, the frames' clean-up between them included. */
  totalMs: number;
  /** The main thread's longest task during the processing; 0 when none reached 50 ms. */
  longestTaskMs: number;
  longTasks: number;
  heapBytes: number | null;
  /** Files in the origin's private file system once the processing's own clean-up ran. */
  filesLeft: string[];
}
