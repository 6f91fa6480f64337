/*
 * Stands in for the video player with controllers that keep plain variables instead of a media
 * element. Code under test drives a controller through the usual interface, while the test moves
 * the same variables through the matching `FakeVideo`, and listeners hear of changes from both
 * sides. The promises of `initialize` and `seekTo` stay open until the test settles them, so the
 * state in between can be checked. New controllers go into `made`, where `last` finds the newest;
 * the exported instance shares one such list among its importers, so `reset` belongs between
 * tests.
 */
import { createElement } from 'react';
import type { VideoController } from './videoPlayer';

export type { VideoController } from './videoPlayer';

/** A controller with its test controls: the test plays the part of the network and the decoder. */
export interface FakeVideo {
  controller: VideoController;
  calls: string[];
  looping: boolean;
  disposed: boolean;
  /** Metadata arrives: `initialize` resolves. */
  loaded(meta?: { durationSeconds?: number; aspectRatio?: number }): void;
  /** Loading fails: `initialize` rejects. */
  failLoad(): void;
  /** The video has played to this second. */
  at(seconds: number): void;
  /** The video plays to its end. */
  end(): void;
  /** The seek under way is done: its promise resolves. */
  seeked(): void;
}

/** Videos for tests; `VideoView` draws a box naming the controller's url. */
export function createFakeVideoPlayer() {
  const made: FakeVideo[] = [];

  function create(url: string): VideoController {
    const listeners = new Set<() => void>();
    // Walks a copy, so a listener that unsubscribes or adds another during the round does not
    // change who is called in it.
    const notify = () => {
      for (const l of [...listeners]) l();
    };
    let initialized = false;
    let failed = false;
    // The two ends of the promise `initialize` handed out. It is null while nobody waits, so
    // `loaded` and `failLoad` may also come first: they then just set the flag that a later
    // `initialize` checks.
    let waiting: { resolve(): void; reject(e: Error): void } | null = null;
    let playing = false;
    let atEnd = false;
    let duration = 0;
    let aspect = 1;
    let position = 0;
    let seeking: (() => void) | null = null;
    const calls: string[] = [];

    const controller: VideoController = {
      url,
      initialize() {
        calls.push('initialize');
        if (initialized) return Promise.resolve();
        if (failed) return Promise.reject(new Error(`the video could not be loaded: ${url}`));
        return new Promise((resolve, reject) => {
          waiting = { resolve, reject };
        });
      },
      get initialized() {
        return initialized;
      },
      get durationSeconds() {
        return duration;
      },
      get aspectRatio() {
        return aspect;
      },
      get positionSeconds() {
        return position;
      },
      isPlaying: () => playing,
      isAtEnd: () => atEnd,
      async play() {
        calls.push('play');
        playing = true;
        atEnd = false;
        notify();
      },
      pause() {
        calls.push('pause');
        playing = false;
        notify();
      },
      // The position moves and listeners are told at once, yet the promise stays pending until the
      // test calls `seeked`.
      seekTo(seconds) {
        calls.push(`seek ${seconds}`);
        position = seconds;
        atEnd = false;
        notify();
        return new Promise((resolve) => {
          seeking = resolve;
        });
      },
      // `fake` is declared further down; that works because this method runs only after `create`
      // has got past that declaration.
      setLooping(looping) {
        fake.looping = looping;
      },
      addListener(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      dispose() {
        // A second dispose leaves no trace, so `calls` holds 'dispose' at most once.
        if (fake.disposed) return;
        calls.push('dispose');
        fake.disposed = true;
        playing = false;
        listeners.clear();
        // as in the browser, a release ends a preparation still under way
        waiting?.reject(new Error('the video was released'));
        waiting = null;
      },
    };
    const fake: FakeVideo = {
      controller,
      calls,
      looping: false,
      disposed: false,
      // `??` replaces just a missing value: `loaded()` gives 10 seconds at 9 / 16, while a
      // duration of 0 stays 0.
      loaded(meta = {}) {
        initialized = true;
        duration = meta.durationSeconds ?? 10;
        aspect = meta.aspectRatio ?? 9 / 16;
        // Code awaiting `initialize` resumes after the listeners below have run, since a promise
        // continues only when the current synchronous work is over.
        waiting?.resolve();
        waiting = null;
        notify();
      },
      failLoad() {
        failed = true;
        waiting?.reject(new Error(`the video could not be loaded: ${url}`));
        waiting = null;
      },
      at(seconds) {
        position = seconds;
        notify();
      },
      seeked() {
        seeking?.();
        seeking = null;
      },
      end() {
        // A looping video has no end: position and play state stay as they are and no listener is
        // called.
        if (fake.looping) return;
        playing = false;
        atEnd = true;
        position = duration;
        notify();
      },
    };
    made.push(fake);
    return controller;
  }

  return {
    create,
    made,
    last(): FakeVideo {
      const v = made.at(-1);
      if (!v) throw new Error('no video controller was made');
      return v;
    },
    reset() {
      made.length = 0;
    },
  };
}

export const fakeVideoPlayer = createFakeVideoPlayer();
/**
 * Can be passed around without its object, because `create` works on closure variables and not on
 * `this`.
 */
export const createVideoController = fakeVideoPlayer.create;
export const VideoView = ({ controller, className }: { controller: VideoController; className?: string }) =>
  createElement('div', { className, 'data-testid': 'video-view', 'data-url': controller.url });
