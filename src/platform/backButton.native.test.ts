import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeBackButton } from './backButton.native';

const app = await vi.hoisted(async () => {
  const { pluginEvents } = await import('../test/pluginEvents');
  return { events: pluginEvents(), exitApp: vi.fn(async () => {}) };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: app.events.addListener, exitApp: app.exitApp } }));

beforeEach(() => {
  app.events.reset();
  app.exitApp.mockClear();
});

function setup() {
  const history = { back: vi.fn() };
  const back = createNativeBackButton(undefined, history);
  const handler = vi.fn();
  back.onBack(handler);
  return { back, history, handler };
}

describe('createNativeBackButton', () => {
  it('gives presses to the handlers while intercepting, and nothing else happens', () => {
    const { back, history, handler } = setup();
    back.setIntercept(true);
    app.events.emit('backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.back).not.toHaveBeenCalled();
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'steps back in the web view', canGoBack: true, back: 1, exit: 0 },
    { name: 'ends the app with nothing to go back to', canGoBack: false, back: 0, exit: 1 },
  ])('otherwise $name', ({ canGoBack, back: backs, exit }) => {
    const { back, history, handler } = setup();
    back.setIntercept(true);
    back.setIntercept(false);
    app.events.emit('backButton', { canGoBack });
    expect(handler).not.toHaveBeenCalled();
    expect(history.back).toHaveBeenCalledTimes(backs);
    expect(app.exitApp).toHaveBeenCalledTimes(exit);
  });

  it('registers one listener and stops calling a handler that unsubscribed', () => {
    const history = { back: vi.fn() };
    const back = createNativeBackButton(undefined, history);
    const handler = vi.fn();
    const off = back.onBack(handler);
    back.setIntercept(true);
    off();
    app.events.emit('backButton', { canGoBack: false });
    expect(handler).not.toHaveBeenCalled();
    expect(app.events.count('backButton')).toBe(1);
  });
});
