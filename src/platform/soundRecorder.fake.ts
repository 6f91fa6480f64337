import { files as appFiles, type Files } from './files';
import type { SoundRecorder } from './soundRecorder';
import { encodeWav, WAV_RATE } from './wav';

export type { SoundRecorder } from './soundRecorder';

/** One recorder a page made, with what was asked of it. */
export interface FakeSoundRecorder {
  recorder: SoundRecorder;
  calls: string[];
  open: boolean;
  /** The paths of the files written, in order. */
  written: string[];
}

/**
 * Recorders for tests. A stop writes a real WAV file (silence, `seconds` long) into the app's files, so
 * the code after it can measure, read and upload it. Controls: a refused microphone, a failed write.
 */
export function createFakeSoundRecorders(given?: Files) {
  // the app's files at use: a test may switch them to the phone's
  const target = {
    write: (...a: Parameters<Files['write']>) => (given ?? appFiles).write(...a),
    exists: (path: string) => (given ?? appFiles).exists(path),
  };
  const made: FakeSoundRecorder[] = [];
  let seconds = 1;
  let openError: Error | null = null;
  let failWrite = false;

  function create(): SoundRecorder {
    let path: string | null = null;
    const fake = { calls: [] as string[], open: false, written: [] as string[] };
    const recorder: SoundRecorder = {
      async openAudioSession() {
        fake.calls.push('openAudioSession');
        if (openError) throw openError;
        fake.open = true;
      },
      isRecording: () => path !== null,
      wake() {
        fake.calls.push('wake');
      },
      async startRecorder(p) {
        fake.calls.push(`startRecorder:${p}`);
        if (path !== null) throw new Error('a recording is already running');
        if (!fake.open) throw new Error('the audio session is not open');
        path = p;
      },
      async stopRecorder() {
        fake.calls.push('stopRecorder');
        const p = path;
        path = null;
        if (p === null) return null;
        if (failWrite) return null;
        await target.write(p, encodeWav([new Float32Array(Math.round(seconds * WAV_RATE))], WAV_RATE));
        fake.written.push(p);
        return p;
      },
      async closeAudioSession() {
        fake.calls.push('closeAudioSession');
        path = null;
        fake.open = false;
      },
    };
    made.push(Object.assign(fake, { recorder }));
    return recorder;
  }

  return {
    create,
    made,
    last(): FakeSoundRecorder {
      const r = made.at(-1);
      if (!r) throw new Error('no sound recorder was made');
      return r;
    },
    setSeconds(s: number) {
      seconds = s;
    },
    /** Makes `openAudioSession` fail, as a refused microphone does; null lets it open again. */
    failOpen(error: Error | null = new DOMException('Permission denied', 'NotAllowedError')) {
      openError = error;
    },
    /** Stops write no file and answer null. */
    failWrites(fail = true) {
      failWrite = fail;
    },
    reset() {
      made.length = 0;
      seconds = 1;
      openError = null;
      failWrite = false;
    },
  };
}

export const fakeSoundRecorders = createFakeSoundRecorders();
export const createSoundRecorder = fakeSoundRecorders.create;
