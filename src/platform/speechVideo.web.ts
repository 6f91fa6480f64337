import { createElement, useEffect, useRef } from 'react';
import { type FileAddress, files } from './files';
import type { SpeechVideo, SpeechVideoSource } from './speechVideo';

const elements = new WeakMap<SpeechVideo, HTMLVideoElement>();

export function createWebSpeechVideo(source: SpeechVideoSource): SpeechVideo {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
  const listeners = new Set<() => void>();
  let initialized = false;
  let error: string | null = null;
  let address: FileAddress | null = null;
  let disposed = false;
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const onError = () => {
    error = el.error?.message || '视频无法播放';
    notify();
  };
  for (const ev of ['timeupdate', 'play', 'pause', 'ended', 'seeked']) el.addEventListener(ev, notify);
  el.addEventListener('error', onError);

  const video: SpeechVideo = {
    async initialize() {
      if ('file' in source) {
        // streamed from where it lives: a long recording is never read whole
        const at = await files.address(source.file);
        if (disposed) return at.release();
        address = at;
        el.src = at.url;
      } else {
        el.src = source.url;
      }
      await new Promise<void>((resolve, reject) => {
        if (el.readyState >= 1) return resolve();
        el.addEventListener('loadedmetadata', () => resolve(), { once: true });
        el.addEventListener('error', () => reject(new Error(error ?? 'load failed')), { once: true });
      });
      initialized = true;
      notify();
    },
    get initialized() {
      return initialized;
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    get position() {
      return el.currentTime;
    },
    get aspectRatio() {
      return el.videoWidth && el.videoHeight ? el.videoWidth / el.videoHeight : 16 / 9;
    },
    get error() {
      return error;
    },
    isPlaying: () => !el.paused && !el.ended,
    async play() {
      await el.play().catch(() => {});
    },
    pause: () => el.pause(),
    seekTo(seconds) {
      return new Promise<void>((resolve) => {
        el.addEventListener('seeked', () => resolve(), { once: true });
        el.currentTime = seconds;
        if (el.readyState === 0) resolve();
      });
    },
    setLooping(looping) {
      el.loop = looping;
    },
    addListener(l) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    dispose() {
      disposed = true;
      listeners.clear();
      el.pause();
      el.removeAttribute('src');
      el.load();
      address?.release();
      address = null;
    },
  };
  elements.set(video, el);
  return video;
}

export function WebSpeechVideoView({
  video,
  className,
  style,
}: {
  video: SpeechVideo;
  className?: string;
  style?: object;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    const el = elements.get(video);
    if (!box || !el) return;
    box.append(el);
    return () => el.remove();
  }, [video]);
  return createElement('div', { ref, className, style, 'aria-label': '演讲视频' });
}
