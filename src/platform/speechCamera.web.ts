import { createElement, useEffect, useRef } from 'react';
import { files } from './files';
import type { SpeechCamera, SpeechCameraSession } from './speechCamera';

/** Asked for in this order: MP4 where the browser records it (FFmpeg copies its sound), else WebM. */
const TYPES = ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

const streams = new WeakMap<SpeechCameraSession, MediaStream>();

function pickType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported) return undefined;
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

function openSession(stream: MediaStream): SpeechCameraSession {
  let recorder: MediaRecorder | null = null;
  let stopped: Promise<void> | null = null;
  /** The running take; `drop` makes its end remove the file. */
  let take: { drop: boolean } | null = null;
  let disposed = false;
  const settings = stream.getVideoTracks()[0]?.getSettings();

  const stop = (): Promise<void> => {
    const r = recorder;
    if (!r || !stopped) return Promise.reject(new Error('the camera is not recording'));
    const done = stopped;
    if (r.state !== 'inactive') r.stop();
    recorder = null;
    stopped = null;
    take = null;
    return done;
  };

  const session: SpeechCameraSession = {
    isRecording: () => recorder !== null,
    get aspectRatio() {
      return settings?.width && settings.height ? settings.width / settings.height : 0;
    },
    async startRecording(path) {
      if (disposed) throw new Error('the camera is closed');
      if (recorder) throw new Error('the camera is already recording');
      const type = pickType();
      const r = new MediaRecorder(stream, type ? { mimeType: type } : {});
      const out = await files.create(path);
      if (disposed || recorder) {
        await out.abort().catch(() => {});
        throw new Error(disposed ? 'the camera is closed' : 'the camera is already recording');
      }
      const mine = { drop: false };
      let written = 0;
      let failure: unknown = null;
      // pieces are written in the order they come, each once it is read
      let queue: Promise<void> = Promise.resolve();
      r.addEventListener('dataavailable', (e) => {
        const piece = e.data;
        if (piece.size === 0) return;
        queue = queue.then(async () => {
          if (failure) return;
          try {
            await out.write(new Uint8Array(await piece.arrayBuffer()));
            written += piece.size;
          } catch (err) {
            failure = err;
          }
        });
      });
      stopped = new Promise<void>((resolve, reject) =>
        r.addEventListener('stop', () => {
          void queue.then(async () => {
            if (failure || written === 0 || mine.drop) {
              await out.abort().catch(() => {});
              reject(failure ?? new Error('the camera recorded nothing'));
            } else {
              await out.close().then(resolve, async (err) => {
                await files.remove(path).catch(() => {});
                reject(err);
              });
            }
          });
        }),
      );
      stopped.catch(() => {}); // a dropped take is nobody's error
      take = mine;
      // a time slice hands the take over in pieces, each written to the file at once
      r.start(1000);
      recorder = r;
    },
    stopRecording: stop,
    async discardRecording() {
      if (take) take.drop = true;
      await stop().catch(() => {});
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      if (take) take.drop = true; // a take the page never stopped leaves no file
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = null;
      for (const t of stream.getTracks()) t.stop(); // a live track keeps the camera light on
    },
  };
  streams.set(session, stream);
  return session;
}

function Preview({ session, className }: { session: SpeechCameraSession | null; className?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.muted = true; // the speaker would feed the microphone back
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
    style: { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)', display: 'block' },
  });
}

export function createWebSpeechCamera(): SpeechCamera {
  return {
    async openFront() {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices)
        throw new Error('no camera access on this page');
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: true,
      });
      return openSession(stream);
    },
    Preview,
  };
}
