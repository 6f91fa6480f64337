import { describe, expect, it, vi } from 'vitest';
import { createFakeScreenshot } from './screenshot.fake';
import { createWebScreenshot, SCREENSHOT_EVENT } from './screenshot.web';

describe('createWebScreenshot', () => {
  it('hears the test trigger until the listener is removed or the detector disposed', () => {
    const target = new EventTarget();
    const detector = createWebScreenshot(target);
    const a = vi.fn();
    const b = vi.fn();
    const offA = detector.addListener(a);
    detector.addListener(b);
    target.dispatchEvent(new CustomEvent(SCREENSHOT_EVENT));
    offA();
    target.dispatchEvent(new CustomEvent(SCREENSHOT_EVENT));
    detector.dispose();
    target.dispatchEvent(new CustomEvent(SCREENSHOT_EVENT));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });

  it('listens on the window by default', () => {
    const detector = createWebScreenshot();
    const l = vi.fn();
    detector.addListener(l);
    window.dispatchEvent(new CustomEvent('yz-screenshot'));
    detector.dispose();
    expect(l).toHaveBeenCalledTimes(1);
  });
});

describe('createFakeScreenshot', () => {
  it('reaches only detectors not yet disposed', () => {
    const fake = createFakeScreenshot();
    const kept = fake.create();
    const gone = fake.create();
    const l = vi.fn();
    kept.addListener(l);
    gone.addListener(l);
    gone.dispose();
    fake.trigger();
    expect([l.mock.calls.length, fake.liveCount()]).toEqual([1, 1]);
  });
});
