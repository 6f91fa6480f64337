/*
 * Tests the browser camera with its browser parts replaced through `createWebCamera`'s
 * dependencies, then the fake camera's own rules. `setup` joins a fake stream, recorder class and
 * document into one camera and returns the pieces, so a test acts through the session and checks
 * what reached the pieces. Recorder events come by real `setTimeout`, which is why recording tests
 * await them, while the tests that count frames switch to fake timers and move the clock
 * themselves.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraDescription } from './camera';
import { createFakeCamera } from './camera.fake';
import {
  type CameraDeps,
  createWebCamera,
  facingOf,
  pickRecordingType,
  type Recorder,
  type RecorderClass,
} from './camera.web';

// The fake recorder sends its events from `setTimeout`; fake timers left on by a frame test would
// keep a later `startVideoRecording` waiting for ever.
afterEach(() => {
  vi.useRealTimers();
});

function fakeStream() {
  const tracks = [{ stop: vi.fn() }];
  // a real MediaStream: a <video> takes nothing else as its source
  return { stream: Object.assign(new MediaStream(), { getTracks: () => tracks }), tracks };
}

/** A MediaRecorder that starts and stops on the next tick and hands over one chunk, as browsers do. */
function fakeRecorderClass(supported: string[], actualType?: string, chunk = 'video bytes') {
  // Collects each recorder built, so a test can see the stream and options the session passed.
  const made: FakeRecorder[] = [];
  class FakeRecorder extends EventTarget implements Recorder {
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    constructor(
      readonly stream: MediaStream,
      readonly options?: MediaRecorderOptions,
    ) {
      super();
      // `actualType` wins over the type asked for, as when a browser answers `avc1` with a fuller
      // codec name.
      this.mimeType = actualType ?? options?.mimeType ?? '';
      made.push(this);
    }
    static isTypeSupported(type: string) {
      return supported.includes(type);
    }
    start() {
      this.state = 'recording';
      // The event's delay leaves a gap in which the start is still pending; the test of a second
      // start relies on it.
      setTimeout(() => this.dispatchEvent(new Event('start')));
    }
    stop() {
      this.state = 'inactive';
      // The data must come before `stop`, since the session builds its file on `stop` and a later
      // chunk would be missing from it. An empty `chunk` sends no data at all, which gives a file
      // of size 0.
      setTimeout(() => {
        if (chunk) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([chunk]) }));
        this.dispatchEvent(new Event('stop'));
      });
    }
  }
  return { Rec: FakeRecorder as RecorderClass, made };
}

/** A hidden <video> that has a picture once `ready` is set, and a canvas that records what it draws. */
function fakeDocument() {
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    readyState: 0,
    videoWidth: 0,
    videoHeight: 0,
    play: vi.fn(async () => {}),
    pause: vi.fn(),
  };
  // Shared by every context that `getContext` hands out, so it holds all draws in order.
  const draws: unknown[][] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...a: unknown[]) => draws.push(a) }),
    toBlob: vi.fn((cb: (b: Blob | null) => void, type: string) => cb(new Blob(['png'], { type }))),
  };
  const document = {
    // The same video and canvas come back on each call, so a test can hold them before the session
    // asks for them.
    createElement: (tag: string) => (tag === 'video' ? video : canvas),
  } as unknown as CameraDeps['document'];
  // The image stream skips a picture with `readyState` below 2 or a size of 0, so all three values
  // have to be set for frames to flow.
  const ready = (w = 320, h = 240) => Object.assign(video, { readyState: 4, videoWidth: w, videoHeight: h });
  return { document, video, canvas, draws, ready };
}

function setup(
  opts: { supported?: string[]; actualType?: string; chunk?: string; devices?: MediaDeviceInfo[] } = {},
) {
  const { stream, tracks } = fakeStream();
  const getUserMedia = vi.fn(async (_: MediaStreamConstraints) => stream);
  const enumerateDevices = vi.fn(async () => opts.devices ?? []);
  // A missing `chunk` is undefined and takes the default 'video bytes'; an empty string is kept
  // and means a recorder without data.
  const rec = fakeRecorderClass(opts.supported ?? ['video/webm'], opts.actualType, opts.chunk);
  const doc = fakeDocument();
  const camera = createWebCamera({
    mediaDevices: { getUserMedia, enumerateDevices },
    MediaRecorder: rec.Rec,
    document: doc.document,
    frameIntervalMs: 250,
  });
  return { camera, getUserMedia, tracks, stream, ...rec, ...doc };
}

/**
 * `getCapabilities` exists only when a facing mode is given, so the other devices also cover the
 * optional call in `availableCameras`.
 */
const device = (label: string, deviceId = label, facingMode?: string[]) =>
  ({
    kind: 'videoinput',
    label,
    deviceId,
    groupId: '',
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
  }) as unknown as MediaDeviceInfo;

const FRONT: CameraDescription = { id: 'user', facing: 'front', label: '' };

describe('pickRecordingType', () => {
  // The first two cases list plain WebM first, which shows that the order of `RECORDING_TYPES`
  // decides and not the order of the browser's list.
  it.each([
    {
      name: 'H.264 MP4 first',
      supported: ['video/webm', 'video/mp4;codecs=avc1'],
      want: 'video/mp4;codecs=avc1',
    },
    {
      name: 'WebM VP8 without MP4',
      supported: ['video/webm', 'video/webm;codecs=vp8'],
      want: 'video/webm;codecs=vp8',
    },
    { name: 'plain WebM last', supported: ['video/webm'], want: 'video/webm' },
    { name: 'the browser’s choice when none fits', supported: ['video/x-matroska'], want: undefined },
  ])('$name', ({ supported, want }) => {
    expect(pickRecordingType((t) => supported.includes(t))).toBe(want);
  });

  // The throw counts as "not supported" for the MP4 type alone, and the search goes on to the next
  // type, VP8 WebM.
  it('skips a type whose check throws, and leaves the choice to a browser that cannot check', () => {
    expect(
      pickRecordingType((t) => {
        if (t.startsWith('video/mp4')) throw new Error('bad type');
        return true;
      }),
    ).toBe('video/webm;codecs=vp8');
    expect(pickRecordingType(undefined)).toBeUndefined();
  });
});

describe('facingOf', () => {
  // Label words are tried together with the modes, back before front. 'cam2' with `left` matches
  // neither side but does have a mode, so it is external; with no mode either, as for 'Integrated
  // Camera', the answer is front.
  it.each([
    { name: 'a front label', label: 'camera2 1, facing front', modes: [], want: 'front' },
    { name: 'a back label', label: 'Back Camera', modes: [], want: 'back' },
    { name: 'a Chinese rear label', label: '后置相机', modes: [], want: 'back' },
    { name: 'capabilities facing the user', label: 'cam0', modes: ['user'], want: 'front' },
    { name: 'capabilities facing away', label: 'cam1', modes: ['environment'], want: 'back' },
    { name: 'a side camera', label: 'cam2', modes: ['left'], want: 'external' },
    { name: 'a webcam saying nothing', label: 'Integrated Camera', modes: [], want: 'front' },
  ])('$name', ({ label, modes, want }) => {
    expect(facingOf(label, modes)).toBe(want);
  });
});

describe('createWebCamera', () => {
  it.each([
    { name: 'no cameras', devices: [], want: [] },
    {
      name: 'one user-facing entry while labels are hidden',
      devices: [device('', ''), device('', '')],
      want: [FRONT],
    },
    {
      name: 'every camera with its side',
      devices: [device('Back Camera', 'b'), device('Webcam', 'w', ['user'])],
      want: [
        { id: 'b', label: 'Back Camera', facing: 'back' },
        { id: 'w', label: 'Webcam', facing: 'front' },
      ],
    },
  ])('lists $name', async ({ devices, want }) => {
    // Each case also gets a microphone, so a list that did not filter by kind would fail, even in
    // the case without cameras.
    const { camera } = setup({
      devices: [...devices, { kind: 'audioinput', label: 'mic', deviceId: 'm' } as MediaDeviceInfo],
    });
    expect(await camera.availableCameras()).toEqual(want);
  });

  it.each([
    { name: 'the user-facing entry by facing mode', cam: FRONT, want: { facingMode: 'user' } },
    {
      name: 'a listed camera by its id',
      cam: { id: 'w', facing: 'front', label: 'Webcam' } as CameraDescription,
      want: { deviceId: { exact: 'w' } },
    },
  ])('opens $name at 320 x 240 without sound', async ({ cam, want }) => {
    const { camera, getUserMedia } = setup();
    const session = await camera.open(cam);
    // The id 'user' is not a device id but marks the entry given while labels are hidden, so it
    // must turn into a facing mode. Asking for it as an exact `deviceId` would match no such
    // device.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { ...want, width: 320, height: 240 }, audio: false });
    expect(session.initialized).toBe(true);
  });

  it('fails to open with the browser’s error', async () => {
    const { camera, getUserMedia } = setup();
    // Passed on unchanged, so callers can tell a refused permission by the error's name.
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(camera.open(FRONT)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('records picture only into a file of the recorder’s actual type', async () => {
    const { camera, made, stream } = setup({
      supported: ['video/mp4;codecs=avc1'],
      actualType: 'video/mp4;codecs=avc1.42000c',
    });
    const session = await camera.open(FRONT);
    const changes = vi.fn();
    session.onChange(changes);
    await session.startVideoRecording();
    // The type asked for is checked here and the recorder's own type on the file below; the two
    // differ on purpose.
    expect([session.isRecordingVideo(), made[0].stream, made[0].options?.mimeType]).toEqual([
      true,
      stream,
      'video/mp4;codecs=avc1',
    ]);
    const file = await session.stopVideoRecording();
    expect([file.type, await file.text(), session.isRecordingVideo()]).toEqual([
      'video/mp4;codecs=avc1.42000c',
      'video bytes',
      false,
    ]);
    // One call for the start and one for the stop.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('refuses to start twice, and to stop what does not record', async () => {
    const { camera } = setup();
    const session = await camera.open(FRONT);
    await expect(session.stopVideoRecording()).rejects.toThrow();
    // Left unawaited so that the next call arrives while the start is pending and is refused by
    // `starting`. The call after `await first` is refused by `take` instead, so both guards are
    // covered.
    const first = session.startVideoRecording();
    await expect(session.startVideoRecording()).rejects.toThrow();
    await first;
    await expect(session.startVideoRecording()).rejects.toThrow();
  });

  it('fails a stop that recorded nothing', async () => {
    const { camera } = setup({ chunk: '' });
    const session = await camera.open(FRONT);
    await session.startVideoRecording();
    await expect(session.stopVideoRecording()).rejects.toThrow('nothing');
    // The recording is cleared before the error is thrown, so an empty file does not leave the
    // session stuck in recording.
    expect(session.isRecordingVideo()).toBe(false);
  });

  it('stops every track on dispose and is closed afterwards', async () => {
    const { camera, tracks } = setup();
    const session = await camera.open(FRONT);
    const changes = vi.fn();
    session.onChange(changes);
    // Disposing during a recording has to end the recording as well as the tracks.
    await session.startVideoRecording();
    await session.dispose();
    expect([tracks[0].stop.mock.calls.length, session.initialized, session.isRecordingVideo()]).toEqual([
      1,
      false,
      false,
    ]);
    // The start and the dispose; the recorder stopped on the way adds no call of its own.
    expect(changes).toHaveBeenCalledTimes(2);
    await expect(session.startVideoRecording()).rejects.toThrow();
    await expect(session.startImageStream(() => {})).rejects.toThrow();
  });

  describe('image stream', () => {
    it('hands frames of the live picture a few times a second, once there is one', async () => {
      // Switched on before the stream starts, because the interval must be created on the fake
      // clock for `advanceTimersByTime` to drive it.
      vi.useFakeTimers();
      const { camera, ready, video, draws, canvas } = setup();
      const session = await camera.open(FRONT);
      const frames: { width: number; height: number }[] = [];
      await session.startImageStream((f) => frames.push(f));
      // Two ticks of 250 ms pass while `readyState` is still 0, and both are dropped.
      vi.advanceTimersByTime(500);
      expect(frames).toEqual([]); // no picture yet
      ready(320, 240);
      vi.advanceTimersByTime(1000);
      // 1000 ms at one frame per 250 ms gives 4.
      expect(frames.length).toBe(4);
      expect(draws[0]).toEqual([video, 0, 0, 320, 240]);
      expect([canvas.width, canvas.height, frames[0].width, frames[0].height]).toEqual([320, 240, 320, 240]);
      expect(session.isStreamingImages()).toBe(true);

      await session.stopImageStream();
      vi.advanceTimersByTime(1000);
      // Still 4 after another second, so the interval is really gone and not just reported as
      // stopped.
      expect([frames.length, session.isStreamingImages()]).toEqual([4, false]);
      await session.stopImageStream(); // stopping again is no error
    });

    it('encodes a frame as PNG, and answers null when the browser cannot', async () => {
      vi.useFakeTimers();
      const { camera, ready, canvas } = setup();
      const session = await camera.open(FRONT);
      let last: { toPng(): Promise<Blob | null> } | null = null;
      await session.startImageStream((f) => {
        last = f;
      });
      ready();
      vi.advanceTimersByTime(250);
      expect((await last!.toPng())?.type).toBe('image/png');
      // Throws for one call only. The same frame is asked again, and `toPng` turns the throw into
      // null instead of rejecting.
      canvas.toBlob.mockImplementationOnce(() => {
        throw new DOMException('tainted', 'SecurityError');
      });
      expect(await last!.toPng()).toBeNull();
    });

    // The texts 'streaming' and 'recording' tell the two refusals apart from other errors, such as
    // that of a closed camera. Stopping the stream in between must free the camera for the
    // recording.
    it('never runs together with a recording', async () => {
      const { camera } = setup();
      const session = await camera.open(FRONT);
      await session.startImageStream(() => {});
      await expect(session.startVideoRecording()).rejects.toThrow('streaming');
      await session.stopImageStream();
      await session.startVideoRecording();
      await expect(session.startImageStream(() => {})).rejects.toThrow('recording');
    });

    it('keeps one timer when started again', async () => {
      vi.useFakeTimers();
      const { camera, ready } = setup();
      const session = await camera.open(FRONT);
      const first = vi.fn();
      const second = vi.fn();
      await session.startImageStream(first);
      await session.startImageStream(second);
      ready();
      vi.advanceTimersByTime(250);
      // After one interval only the second listener has a frame; had the first timer been left
      // running, `first` would show a call too.
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    });
  });

  it('previews the session’s stream in a muted, mirrored video', async () => {
    const { camera, stream } = setup();
    const session = await camera.open(FRONT);
    // The preview finds the stream by the session object itself, so it needs a session that this
    // camera opened.
    const { container, rerender } = render(<camera.Preview session={session} className="box" />);
    const video = container.querySelector('video')!;
    expect([video.srcObject, video.muted, video.className, video.style.transform]).toEqual([
      stream,
      true,
      'box',
      'scaleX(-1)',
    ]);
    // Without a session the element stays on the page but must let go of the stream.
    rerender(<camera.Preview session={null} />);
    expect(container.querySelector('video')!.srcObject).toBeNull();
  });
});

describe('createFakeCamera', () => {
  it('keeps the real rules and reports a forgotten dispose', async () => {
    const fake = createFakeCamera();
    const session = await fake.api.open((await fake.api.availableCameras())[0]);
    const frames = vi.fn();
    await session.startImageStream(frames);
    expect(fake.last().emitFrame()).toBe(true);
    await expect(session.startVideoRecording()).rejects.toThrow();
    await session.stopImageStream();
    expect(fake.last().emitFrame()).toBe(false);
    expect(fake.live()).toHaveLength(1);
    await session.dispose();
    // One frame call in all: the `emitFrame` after the stop returned false and did not reach the
    // listener. The live count falls from 1 to 0 only through `dispose`, not through stopping the
    // stream.
    expect([frames.mock.calls.length, fake.live().length]).toEqual([1, 0]);
  });
});
