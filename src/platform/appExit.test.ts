import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp } from './appExit';

// the App plugin as its native code answers: Android finishes the activity; iOS leaves the call
// unimplemented, which rejects
const plugin = vi.hoisted(() => ({ exitApp: vi.fn(async () => {}) }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const onPhone = (platform: string | null) => {
  (globalThis as { Capacitor?: unknown }).Capacitor =
    platform === null ? undefined : { isNativePlatform: () => true, getPlatform: () => platform };
};
const unimplemented = () =>
  Promise.reject(Object.assign(new Error('not implemented on ios'), { code: 'UNIMPLEMENTED' }));

beforeEach(() => {
  plugin.exitApp.mockReset();
  plugin.exitApp.mockResolvedValue(undefined);
  document.body.innerHTML = '<main>练习</main>';
});
afterEach(() => onPhone(null));

const cover = () => document.querySelector('[role="alertdialog"]');

describe('exitApp', () => {
  it.each([
    { name: 'iOS, where the plugin cannot end the app', platform: 'ios', answer: unimplemented },
    {
      name: 'an Android whose plugin fails',
      platform: 'android',
      answer: () => Promise.reject(new Error('x')),
    },
    { name: 'a browser', platform: null, answer: unimplemented },
  ])('blocks the app with the notice on $name', async ({ platform, answer }) => {
    onPhone(platform);
    plugin.exitApp.mockImplementation(answer);
    await expect(exitApp()).resolves.toBeUndefined();
    expect(cover()?.textContent).toBe('应用已退出');
    expect(document.body.textContent).not.toContain('练习');
  });

  it('ends the app on Android, leaving the page as it is', async () => {
    onPhone('android');
    await exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    expect(cover()).toBeNull();
  });

  it('does not ask the plugin on iOS', async () => {
    onPhone('ios');
    await exitApp();
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });
});
