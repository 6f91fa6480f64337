/*
 * Checks the web controller and its view. Most controller tests use `setup`, which hands the
 * controller a fake element: they change its fields, which the controller's getters read live, and
 * call `fire` for what it learns through events. The view tests need a real `video` element
 * instead, because the view mounts nothing but an `HTMLElement`. The `autoplay` flag belongs to
 * the module and outlives a controller, so it is put back after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoplay, createWebVideoController, type VideoElement, WebVideoView } from './videoPlayer.web';

afterEach(() => {
  // Without this, the test that ends up playing muted would leave the flag true and break the
  // later check that a failed play keeps it false.
  autoplay.startedMuted = false;
});

/** A <video> whose events the test fires; `play` answers what the test says. */
function fakeElement() {
  // A real `EventTarget` underneath means that adding and removing listeners truly works. `muted`,
  // `controls` and `playsInline` start as the opposite of what the controller sets, so the set-up
  // test cannot pass on untouched defaults.
  const el = Object.assign(new EventTarget(), {
    src: '',
    preload: '',
    playsInline: false,
    muted: true,
    controls: true,
    loop: false,
    paused: true,
    ended: false,
    duration: Number.NaN,
    currentTime: 0,
    readyState: 0,
    videoWidth: 0,
    videoHeight: 0,
    play: vi.fn(async () => {
      // Changes the field only. No 'play' event follows by itself; a test that needs one fires it.
      el.paused = false;
    }),
    pause: vi.fn(() => {
      el.paused = true;
    }),
    load: vi.fn(),
    removeAttribute: vi.fn((name: string) => {
      // The controller drops its source by removing the attribute; copying that to the field lets
      // the dispose test see it.
      if (name === 'src') el.src = '';
    }),
    remove: vi.fn(),
  });
  // Dispatching is synchronous: when `fire` returns, the controller's handlers have run.
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  return { el, fire };
}

function setup() {
  const f = fakeElement();
  const controller = createWebVideoController(
    'https://cdn.test/q1.mp4',
    () => f.el as unknown as VideoElement,
  );
  return { controller, ...f };
}

describe('createWebVideoController', () => {
  it('sets the element up to load at once, inline, with sound and no controls', () => {
    const { el } = setup();
    expect(el).toMatchObject({
      src: 'https://cdn.test/q1.mp4',
      preload: 'auto',
      playsInline: true,
      muted: false,
      controls: false,
    });
  });

  it('is initialised when the metadata arrives, also for a late initialize', async () => {
    const { controller, el, fire } = setup();
    const init = controller.initialize();
    // The fields must be in place before the event, as in a browser. The length 12.9 is then
    // reported as 12, and 720 / 1280 gives 0.5625.
    Object.assign(el, { duration: 12.9, videoWidth: 720, videoHeight: 1280 });
    fire('loadedmetadata');
    await init;
    expect([controller.initialized, controller.durationSeconds, controller.aspectRatio]).toEqual([
      true,
      12,
      720 / 1280,
    ]);
    // No second event is fired here: the late call must resolve from the remembered state alone.
    await expect(controller.initialize()).resolves.toBeUndefined();
  });

  it.each([
    { name: 'an error before initialize', early: true },
    { name: 'an error while initialising', early: false },
  ])('rejects initialize on $name', async ({ early }) => {
    const { controller, fire } = setup();
    // The early error is seen by the controller's lasting error handler, the late one by the
    // handler that `initialize` adds, so the two cases take different paths to the same message.
    if (early) fire('error');
    const init = controller.initialize();
    if (!early) fire('error');
    await expect(init).rejects.toThrow('q1.mp4');
    expect(controller.initialized).toBe(false);
  });

  it.each([
    { name: 'no duration yet', duration: Number.NaN },
    { name: 'a live stream', duration: Number.POSITIVE_INFINITY },
  ])('reports 0 seconds for $name', ({ duration }) => {
    const { controller, el } = setup();
    el.duration = duration;
    expect(controller.durationSeconds).toBe(0);
  });

  it.each([
    { name: 'part of a second', currentTime: 0.4, want: 0 },
    { name: 'a running video', currentTime: 74.9, want: 74 },
    { name: 'a position the element cannot tell', currentTime: Number.NaN, want: 0 },
  ])('reports the position in whole seconds for $name', ({ currentTime, want }) => {
    const { controller, el } = setup();
    el.currentTime = currentTime;
    expect(controller.positionSeconds).toBe(want);
  });

  it('tells listeners of every change and knows when the end was reached', () => {
    const { controller, fire } = setup();
    const seen: string[] = [];
    const off = controller.addListener(() => seen.push(String(controller.isAtEnd())));
    // The flag changes before listeners are called, so the listener sees true already on 'ended'.
    // The 'play' below adds a sixth entry, and the 'timeupdate' after `off` adds none.
    for (const type of ['loadedmetadata', 'play', 'timeupdate', 'pause', 'ended']) fire(type);
    expect(seen).toEqual(['false', 'false', 'false', 'false', 'true']);
    fire('play');
    expect(controller.isAtEnd()).toBe(false);
    off();
    fire('timeupdate');
    expect(seen).toHaveLength(6);
  });

  it('plays muted when the browser refuses sound, once, and says so', async () => {
    const { controller, el } = setup();
    // Rejects the first call only; the muted retry falls back to the normal `play` and succeeds,
    // hence two calls.
    el.play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    await controller.play();
    expect([el.play.mock.calls.length, el.muted, autoplay.startedMuted]).toEqual([2, true, true]);
  });

  it.each([
    { name: 'another error', errors: [new DOMException('bad', 'NotSupportedError')], calls: 1 },
    {
      name: 'a refusal of the muted retry',
      errors: [new DOMException('no', 'NotAllowedError'), new DOMException('no', 'NotAllowedError')],
      calls: 2,
    },
  ])('fails play on $name', async ({ errors, calls }) => {
    const { controller, el } = setup();
    // The rejections are used up in order. One NotSupportedError ends it after a single call; two
    // refusals use up both the first try and the muted retry.
    for (const e of errors) el.play.mockRejectedValueOnce(e);
    await expect(controller.play()).rejects.toThrow();
    expect(el.play).toHaveBeenCalledTimes(calls);
    expect(autoplay.startedMuted).toBe(false);
  });

  it('releases the video on dispose and goes quiet', async () => {
    const { controller, el, fire } = setup();
    const init = controller.initialize();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    // No event was fired, so it is `dispose` itself that must settle the pending promise.
    await expect(init).rejects.toThrow();
    expect([el.pause.mock.calls.length, el.src, el.load.mock.calls.length]).toEqual([1, '', 1]);
    fire('timeupdate');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('WebVideoView', () => {
  it('keeps the one element mounted across re-renders and lets it go on unmount', () => {
    // Without a second argument the controller makes its own element through `document`.
    const controller = createWebVideoController('https://cdn.test/q1.mp4');
    const { container, rerender, unmount } = render(<WebVideoView controller={controller} className="a" />);
    const video = container.querySelector('video')!;
    const removed = vi.fn();
    new MutationObserver((records) => {
      if (records.some((r) => r.removedNodes.length > 0)) removed();
    }).observe(container, { childList: true, subtree: true });
    // Only the class changes. With the same controller the mounting effect must not run again, so
    // the query has to find the identical node.
    rerender(<WebVideoView controller={controller} className="b" />);
    expect([container.querySelector('video'), removed.mock.calls.length]).toEqual([video, 0]);
    unmount();
    expect(video.isConnected).toBe(false);
  });
});

describe('createWebVideoController seekTo', () => {
  it('resolves once the element has seeked, and the end is left behind', async () => {
    const { controller, el, fire } = setup();
    // Any value above 0 takes the path that waits for 'seeked'; at 0 `seekTo` would resolve
    // straight away.
    el.readyState = 4;
    fire('ended');
    expect(controller.isAtEnd()).toBe(true);
    let done = false;
    const seek = controller.seekTo(0).then(() => {
      done = true;
    });
    expect([el.currentTime, controller.isAtEnd()]).toEqual([0, false]);
    // Gives a promise that resolved too early the turn it needs to set `done`, so the next check
    // would catch it.
    await Promise.resolve();
    expect(done).toBe(false);
    fire('seeked');
    await seek;
    expect(done).toBe(true);
  });

  it('resolves at once before the metadata, where no seek runs', async () => {
    const { controller, el } = setup();
    el.currentTime = 5;
    // `readyState` is still 0 and nobody fires 'seeked', so this line would hang if the controller
    // waited for the event.
    await controller.seekTo(0);
    expect(el.currentTime).toBe(0);
  });
});
