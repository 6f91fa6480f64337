/*
 * Ties a controller to one media element and shows that element in React. Element events pass
 * through `onEvent`, which updates the flags and then calls the listeners; duration, position and
 * size are read from the element at each access. `WebVideoView` finds the element through the
 * `elements` map, listens through `addListener` and moves the element into its own box. Unmounting
 * the view merely detaches the element, so whoever owns the controller must call `dispose` to let
 * the video go.
 */
import { createElement, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoController } from './videoPlayer';

/**
 * Set once a browser refused to start a video with sound and it was started muted instead (autoplay
 * rules allow sound only after the user has interacted with the page).
 */
export const autoplay = { startedMuted: false };

/** The part of a `<video>` element the controller uses; tests pass their own. */
export type VideoElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'preload'
  | 'playsInline'
  | 'muted'
  | 'controls'
  | 'loop'
  | 'paused'
  | 'ended'
  | 'duration'
  | 'currentTime'
  | 'readyState'
  | 'videoWidth'
  | 'videoHeight'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
  | 'remove'
>;

/**
 * The events passed on to listeners. The same list serves for adding and removing, so the two
 * cannot drift apart.
 */
const EVENTS = ['timeupdate', 'play', 'pause', 'ended', 'loadedmetadata'] as const;

/**
 * Lets the view reach the element without exposing it on the controller. Weak keys keep an entry
 * from holding on to a controller nobody uses any more.
 */
const elements = new WeakMap<VideoController, VideoElement>();

export function createWebVideoController(
  url: string,
  makeElement: () => VideoElement = () => document.createElement('video'),
): VideoController {
  const el = makeElement();
  el.preload = 'auto';
  el.playsInline = true;
  el.muted = false;
  el.controls = false;
  el.src = url;

  const listeners = new Set<() => void>();
  let initialized = false;
  let failed = false;
  let atEnd = false;
  let disposed = false;
  let initializing: Promise<void> | null = null;
  let abandon: (() => void) | null = null;

  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const onEvent = (e: Event) => {
    // Flags change before `notify`, so a listener asking `isAtEnd` or `initialized` gets the new
    // answer.
    if (e.type === 'loadedmetadata') initialized = true;
    else if (e.type === 'ended') atEnd = true;
    else if (e.type === 'play') atEnd = false;
    notify();
  };
  for (const type of EVENTS) el.addEventListener(type, onEvent);
  // Remembers a failure that comes before `initialize` is called; that call would otherwise wait
  // for an event already past.
  const onError = () => {
    failed = true;
  };
  el.addEventListener('error', onError);

  const controller = {
    url,
    initialize() {
      if (disposed) return Promise.reject(new Error('the video was released'));
      if (initialized) return Promise.resolve();
      if (failed) return Promise.reject(new Error(`the video could not be loaded: ${url}`));
      // Calls made while loading share one promise. Once it settles, `done` clears it and later
      // calls are answered from the flags above.
      initializing ??= new Promise<void>((resolve, reject) => {
        const done = () => {
          el.removeEventListener('loadedmetadata', ok);
          el.removeEventListener('error', fail);
          initializing = null;
          abandon = null;
        };
        const ok = () => {
          done();
          resolve();
        };
        const fail = () => {
          done();
          reject(new Error(`the video could not be loaded: ${url}`));
        };
        abandon = () => {
          done();
          reject(new Error('the video was released'));
        };
        // Added after `onEvent`, and listeners run in the order they were added, so `initialized`
        // is true before this promise resolves.
        el.addEventListener('loadedmetadata', ok);
        el.addEventListener('error', fail);
      });
      return initializing;
    },
    get initialized() {
      return initialized;
    },
    get durationSeconds() {
      const d = el.duration;
      // An element reports NaN before its metadata and Infinity for an unbounded stream; both
      // become 0, while 12.9 becomes 12.
      return Number.isFinite(d) && d > 0 ? Math.floor(d) : 0;
    },
    get aspectRatio() {
      // The sizes are 0 until the metadata arrives; a square 1 stands until then and avoids
      // dividing by zero.
      return el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 1;
    },
    get positionSeconds() {
      const t = el.currentTime;
      return Number.isFinite(t) && t > 0 ? Math.floor(t) : 0;
    },
    isPlaying: () => !el.paused && !el.ended,
    isAtEnd: () => atEnd,
    async play() {
      try {
        await el.play();
      } catch (e) {
        // Only a refusal of a video with sound is worth a muted retry. Other errors, or a refusal
        // when already muted, go to the caller. If the retry fails too, its error goes out and
        // `startedMuted` is left alone.
        if ((e as { name?: unknown } | null)?.name !== 'NotAllowedError' || el.muted) throw e;
        el.muted = true;
        await el.play();
        autoplay.startedMuted = true;
      }
    },
    pause: () => el.pause(),
    seekTo(seconds) {
      // Cleared by hand, because among the events only 'play' clears it and a seek need not cause
      // one.
      atEnd = false;
      // without metadata the element only remembers where to start: no seek runs, none is awaited
      if (disposed || el.readyState === 0) {
        el.currentTime = seconds;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const done = () => {
          el.removeEventListener('seeked', done);
          resolve();
        };
        el.addEventListener('seeked', done);
        el.currentTime = seconds;
      });
    },
    setLooping(looping) {
      el.loop = looping;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Settles a pending `initialize` with a rejection, so its caller is not left waiting.
      abandon?.();
      listeners.clear();
      // Comes before the pause and reload below, so the events those cause no longer reach the
      // handlers.
      for (const type of EVENTS) el.removeEventListener(type, onEvent);
      el.removeEventListener('error', onError);
      el.pause();
      // dropping the source and loading again releases the decoder and the download
      el.removeAttribute('src');
      el.load();
      el.remove();
    },
  } satisfies VideoController;
  elements.set(controller, el);
  return controller;
}

/** Shows a web controller's own element, moved in once, so re-renders never interrupt the playback. */
export function WebVideoView({ controller, className }: { controller: VideoController; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Must stay the same function while the controller does: `useSyncExternalStore` subscribes anew
  // whenever it gets a different one.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  // The snapshot is a plain number, so the frequent 'timeupdate' calls cause no re-render unless
  // the ratio changes, say from 1 to 0.5625 when the metadata arrives.
  const aspectRatio = useSyncExternalStore(subscribe, () => controller.aspectRatio);
  useEffect(() => {
    const el = elements.get(controller);
    const host = box.current;
    if (!el || !host || !(el instanceof HTMLElement)) return;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    host.appendChild(el);
    return () => {
      // `dispose` or another view of the same controller may have taken the element away already,
      // and `removeChild` throws for a node that is not a child.
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [controller]);
  return createElement('div', { ref: box, className, style: { aspectRatio: String(aspectRatio) } });
}
