/*
 * Gives tests a camera held in memory, steered from outside through the object that
 * `createFakeCamera` returns. Code under test gets `api` and opens sessions through it, while the
 * test sets lists, errors and files, pushes frames by hand and reads `calls` and `sessions`
 * afterwards. These controls and the sessions share the variables of one `createFakeCamera` call,
 * so a change made after opening still reaches a session's next recording. No timers run: a frame
 * arrives only when `emitFrame` is called.
 */
import { createElement } from 'react';
import type { Camera, CameraDescription, CameraFrame, CameraSession } from './camera';

export type { Camera, CameraDescription, CameraFrame, CameraSession } from './camera';

/** One opened session with its controls. */
export interface FakeCameraSession {
  camera: CameraDescription;
  session: CameraSession;
  disposed: boolean;
  /** Hands a frame to the running image stream; false when no stream runs. */
  emitFrame(frame?: Partial<CameraFrame>): boolean;
}

const FRONT: CameraDescription = { id: 'front-0', facing: 'front', label: 'front camera' };

/** A tiny PNG-typed picture; its bytes are not a real picture. */
export const fakePng = () => new Blob(['fake png'], { type: 'image/png' });

/**
 * A camera for tests, keeping the real rules (no recording while the image stream runs, one recording
 * at a time). Controls: the camera list, failures of listing, opening and recording, the recorded file.
 */
export function createFakeCamera() {
  let cameras: CameraDescription[] = [FRONT];
  let listError: Error | null = null;
  // Keyed by camera id and kept until `reset`, so each `open` of that camera fails, unlike
  // `recordError`, which is used up by one start.
  const openErrors = new Map<string, Error>();
  let recordError: Error | null = null;
  let recorded: () => Blob = () => new Blob(['fake video'], { type: 'video/mp4' });
  const sessions: FakeCameraSession[] = [];
  const calls: string[] = [];

  function makeSession(camera: CameraDescription): FakeCameraSession {
    const listeners = new Set<() => void>();
    let recording = false;
    let onFrame: ((frame: CameraFrame) => void) | null = null;
    const notify = () => {
      // Goes over a copy, so listeners may add or remove listeners while being called; one added
      // now is first called at the next change.
      for (const l of [...listeners]) l();
    };
    const session: CameraSession = {
      // Reads `fake`, declared further down; that works because the getter first runs after
      // `makeSession` has returned.
      get initialized() {
        return !fake.disposed;
      },
      isRecordingVideo: () => recording,
      async startVideoRecording() {
        calls.push('startVideoRecording');
        if (fake.disposed) throw new Error('the camera is closed');
        if (onFrame) throw new Error('the camera is streaming images');
        if (recording) throw new Error('the camera is already recording');
        // Cleared before it is thrown, so the start after it succeeds. The refusals above come
        // first and leave the error waiting for a later start.
        if (recordError) {
          const e = recordError;
          recordError = null;
          throw e;
        }
        recording = true;
        notify();
      },
      async stopVideoRecording() {
        calls.push('stopVideoRecording');
        if (!recording) throw new Error('the camera is not recording');
        recording = false;
        notify();
        // Made at the stop, not at the start, so `setRecordedFile` still counts during a
        // recording.
        return recorded();
      },
      isStreamingImages: () => onFrame !== null,
      async startImageStream(listener) {
        calls.push('startImageStream');
        if (fake.disposed) throw new Error('the camera is closed');
        if (recording) throw new Error('the camera is recording');
        // A second start replaces the listener without an error.
        onFrame = listener;
      },
      async stopImageStream() {
        calls.push('stopImageStream');
        onFrame = null;
      },
      onChange(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      async dispose() {
        calls.push('dispose');
        // A repeated dispose is logged in `calls` but changes nothing and tells no listener.
        if (fake.disposed) return;
        fake.disposed = true;
        recording = false;
        onFrame = null;
        // Must come before the clearing, or no listener would hear of the closing.
        notify();
        listeners.clear();
      },
    };
    const fake: FakeCameraSession = {
      camera,
      session,
      disposed: false,
      emitFrame(frame = {}) {
        if (!onFrame) return false;
        // The caller's fields go last and win: `emitFrame({ width: 640 })` delivers 640 x 240.
        onFrame({ width: 320, height: 240, toPng: async () => fakePng(), ...frame });
        return true;
      },
    };
    return fake;
  }

  const api: Camera = {
    async availableCameras() {
      calls.push('availableCameras');
      if (listError) throw listError;
      // Copies, so a caller that changes an entry does not change `FRONT` or the list a test
      // passed in.
      return cameras.map((c) => ({ ...c }));
    },
    async open(camera) {
      calls.push(`open:${camera.id}`);
      const e = openErrors.get(camera.id);
      // A failed open is in `calls` but adds no session, so `last` and `live` do not see it.
      if (e) throw e;
      const s = makeSession(camera);
      sessions.push(s);
      return s.session;
    },
    Preview: ({ session, className }) =>
      createElement('div', {
        className,
        'data-testid': 'camera-preview',
        'data-state': session?.initialized ? 'live' : 'empty',
      }),
  };

  return {
    api,
    calls,
    sessions,
    /** The last opened session; fails when none was opened. */
    last(): FakeCameraSession {
      const s = sessions.at(-1);
      if (!s) throw new Error('no camera was opened');
      return s;
    },
    /** Sessions opened and not disposed: a page that forgets `dispose` leaves the camera on. */
    live: () => sessions.filter((s) => !s.disposed),
    setCameras(list: CameraDescription[]) {
      cameras = list;
    },
    failList(error: Error | null = new Error('cameras could not be listed')) {
      listError = error;
    },
    failOpen(id: string, error: Error = new DOMException('Permission denied', 'NotAllowedError')) {
      openErrors.set(id, error);
    },
    /** Makes the next start of a recording fail. */
    failNextRecording(error: Error = new Error('the camera could not record')) {
      recordError = error;
    },
    setRecordedFile(make: () => Blob) {
      recorded = make;
    },
    // Empties `sessions` and `calls` in place, because tests hold these same arrays; new ones
    // would leave them looking at the old.
    reset() {
      cameras = [FRONT];
      listError = null;
      openErrors.clear();
      recordError = null;
      recorded = () => new Blob(['fake video'], { type: 'video/mp4' });
      sessions.length = 0;
      calls.length = 0;
    },
  };
}

/**
 * One instance for everyone who imports this module, so its state carries over between tests until
 * `reset`.
 */
export const fakeCamera = createFakeCamera();
export const camera = fakeCamera.api;
