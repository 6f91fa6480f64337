import { createElement, useEffect, useRef } from 'react';
import type { Camera, CameraDescription, CameraFrame, CameraSession } from './camera';

/** Asked for in this order: H.264 MP4 where the browser records it, else WebM. */
export const RECORDING_TYPES = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp8', 'video/webm'] as const;

/** The picture is 320 x 240 and later cut to tiny frames and a 120 kbit/s merge: more is wasted. */
const VIDEO_BITS_PER_SECOND = 500_000;

/** The part of MediaRecorder we use; tests pass their own. */
export interface Recorder extends EventTarget {
  readonly mimeType: string;
  readonly state: RecordingState;
  start(): void;
  stop(): void;
}

export interface RecorderClass {
  new (stream: MediaStream, options?: MediaRecorderOptions): Recorder;
  isTypeSupported?(type: string): boolean;
}

export interface CameraDeps {
  mediaDevices?: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
  MediaRecorder?: RecorderClass;
  document: Pick<Document, 'createElement'>;
  /** How often the image stream snapshots the picture. */
  frameIntervalMs?: number;
}

/** The first type of RECORDING_TYPES the browser says it can record; undefined lets it choose. */
export function pickRecordingType(isTypeSupported?: (type: string) => boolean): string | undefined {
  if (!isTypeSupported) return undefined;
  return RECORDING_TYPES.find((t) => {
    try {
      return isTypeSupported(t);
    } catch {
      return false;
    }
  });
}

/** Which way a lens faces, from its label or its capabilities. */
export function facingOf(label: string, facingModes: readonly string[] = []): CameraDescription['facing'] {
  if (/back|rear|environment|后置/i.test(label) || facingModes.includes('environment')) return 'back';
  if (/front|user|face ?time|前置/i.test(label) || facingModes.includes('user')) return 'front';
  if (facingModes.length > 0) return 'external';
  // a laptop's or desktop's webcam says nothing about its side, and it faces its user
  return 'front';
}

/** The entry used before the browser reveals the devices: the user-facing camera, whichever it is. */
const USER_FACING: CameraDescription = { id: 'user', facing: 'front', label: '' };

const streams = new WeakMap<CameraSession, MediaStream>();

function defaultDeps(): CameraDeps {
  return {
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
    document,
  };
}

interface Take {
  recorder: Recorder;
  chunks: Blob[];
  /** Settles with the recorded file once the recorder has stopped, asked or not. */
  done: Promise<Blob>;
}

function openSession(stream: MediaStream, deps: CameraDeps): CameraSession {
  const listeners = new Set<() => void>();
  let disposed = false;
  let take: Take | null = null;
  let starting = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let video: HTMLVideoElement | null = null;

  const notify = () => {
    for (const l of [...listeners]) l();
  };

  function ensureVideo(): HTMLVideoElement {
    if (video) return video;
    const v = deps.document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.srcObject = stream;
    video = v;
    return v;
  }

  function record(): Take {
    const Rec = deps.MediaRecorder!;
    const type = pickRecordingType(Rec.isTypeSupported?.bind(Rec));
    const recorder = new Rec(stream, {
      ...(type ? { mimeType: type } : {}),
      videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      const data = (e as BlobEvent).data;
      if (data && data.size > 0) chunks.push(data);
    });
    const done = new Promise<Blob>((resolve) => {
      recorder.addEventListener('stop', () => {
        // the recorder's own type: it may differ from the one asked for
        resolve(new Blob(chunks, { type: recorder.mimeType || type || 'video/webm' }));
      });
    });
    return { recorder, chunks, done };
  }

  const session = {
    get initialized() {
      return !disposed;
    },
    isRecordingVideo: () => take !== null,
    async startVideoRecording() {
      if (disposed) throw new Error('the camera is closed');
      if (timer) throw new Error('the camera is streaming images');
      if (take || starting) throw new Error('the camera is already recording');
      if (!deps.MediaRecorder) throw new Error('this browser cannot record video');
      starting = true;
      try {
        const t = record();
        await new Promise<void>((resolve, reject) => {
          t.recorder.addEventListener('start', () => resolve(), { once: true });
          t.recorder.addEventListener(
            'error',
            (e) =>
              reject((e as Event & { error?: unknown }).error ?? new Error('the camera could not record')),
            { once: true },
          );
          t.recorder.start();
        });
        if (disposed) {
          t.recorder.stop();
          throw new Error('the camera is closed');
        }
        take = t;
      } finally {
        starting = false;
      }
      notify();
    },
    async stopVideoRecording() {
      const t = take;
      if (!t) throw new Error('the camera is not recording');
      if (t.recorder.state !== 'inactive') t.recorder.stop();
      const file = await t.done;
      if (take === t) take = null;
      notify();
      if (file.size === 0) throw new Error('the camera recorded nothing');
      return file;
    },
    isStreamingImages: () => timer !== null,
    async startImageStream(onFrame) {
      if (disposed) throw new Error('the camera is closed');
      if (take || starting) throw new Error('the camera is recording');
      const canvas = deps.document.createElement('canvas');
      const g = canvas.getContext('2d');
      if (!g) throw new Error('this browser cannot draw camera frames');
      if (timer) clearInterval(timer);
      const v = ensureVideo();
      void v.play().catch(() => {});
      // one canvas, redrawn in place: only the latest picture is ever held
      const toPng = () =>
        new Promise<Blob | null>((resolve) => {
          try {
            canvas.toBlob((b) => resolve(b), 'image/png');
          } catch {
            resolve(null);
          }
        });
      timer = setInterval(() => {
        const { videoWidth: w, videoHeight: h } = v;
        if (v.readyState < 2 || !w || !h) return; // no picture yet
        if (canvas.width !== w) canvas.width = w;
        if (canvas.height !== h) canvas.height = h;
        g.drawImage(v, 0, 0, w, h);
        const frame: CameraFrame = { width: w, height: h, toPng };
        onFrame(frame);
      }, deps.frameIntervalMs ?? 250);
    },
    async stopImageStream() {
      if (timer) clearInterval(timer);
      timer = null;
      video?.pause();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      if (timer) clearInterval(timer);
      timer = null;
      if (take && take.recorder.state !== 'inactive') take.recorder.stop();
      take = null;
      for (const t of stream.getTracks()) t.stop(); // a live track keeps the camera light on
      if (video) {
        video.pause();
        video.srcObject = null;
        video = null;
      }
      notify();
      listeners.clear();
    },
  } satisfies CameraSession;
  streams.set(session, stream);
  return session;
}

function CameraPreview({ session, className }: { session: CameraSession | null; className?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.muted = true; // React does not always reflect `muted`, and autoplay needs it
    el.srcObject = (session && streams.get(session)) ?? null;
    return () => {
      el.srcObject = null;
    };
  }, [session]);
  return createElement('video', {
    ref,
    className,
    muted: true,
    playsInline: true,
    autoPlay: true,
    // a front camera's preview is shown as a mirror, as users expect
    style: { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)', display: 'block' },
  });
}

export function createWebCamera(deps: CameraDeps = defaultDeps()) {
  return {
    async availableCameras() {
      if (!deps.mediaDevices) return [];
      const devices = (await deps.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (devices.length === 0) return [];
      // before the camera permission the browser hides labels (and often ids)
      if (devices.every((d) => !d.label || !d.deviceId)) return [USER_FACING];
      return devices
        .filter((d) => d.deviceId)
        .map((d) => {
          const caps = (d as Partial<InputDeviceInfo>).getCapabilities?.();
          return { id: d.deviceId, label: d.label, facing: facingOf(d.label, caps?.facingMode ?? []) };
        });
    },
    async open(camera) {
      if (!deps.mediaDevices) throw new Error('no camera access on this page');
      const size = { width: 320, height: 240 };
      const stream = await deps.mediaDevices.getUserMedia({
        video:
          camera.id === USER_FACING.id
            ? { facingMode: 'user', ...size }
            : { deviceId: { exact: camera.id }, ...size },
        audio: false,
      });
      return openSession(stream, deps);
    },
    Preview: CameraPreview,
  } satisfies Camera;
}
