import { createElement, useEffect, useRef } from 'react';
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
  let chunks: Blob[] = [];
  let stopped: Promise<Blob> | null = null;
  let disposed = false;
  const settings = stream.getVideoTracks()[0]?.getSettings();

  const stop = (): Promise<Blob> => {
    const r = recorder;
    if (!r || !stopped) return Promise.reject(new Error('the camera is not recording'));
    const done = stopped;
    if (r.state !== 'inactive') r.stop();
    recorder = null;
    stopped = null;
    return done;
  };

  const session: SpeechCameraSession = {
    isRecording: () => recorder !== null,
    get aspectRatio() {
      return settings?.width && settings.height ? settings.width / settings.height : 0;
    },
    async startRecording() {
      if (disposed) throw new Error('the camera is closed');
      if (recorder) throw new Error('the camera is already recording');
      const type = pickType();
      const r = new MediaRecorder(stream, type ? { mimeType: type } : {});
      chunks = [];
      const mine = chunks;
      r.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) mine.push(e.data);
      });
      stopped = new Promise<Blob>((resolve, reject) =>
        r.addEventListener('stop', () => {
          const blob = new Blob(mine, { type: r.mimeType || type || 'video/webm' });
          if (blob.size === 0) reject(new Error('the camera recorded nothing'));
          else resolve(blob);
        }),
      );
      stopped.catch(() => {}); // a dropped take is nobody's error
      // a time slice keeps a 15-minute take in pieces instead of one growing buffer
      r.start(1000);
      recorder = r;
    },
    stopRecording: stop,
    async discardRecording() {
      await stop().catch(() => {});
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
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
