import { describe, expect, it } from 'vitest';
import { createWebDevice, DEVICE_ID_KEY, fromUserAgent } from './device.web';
import { createFakePreferences } from './preferences.fake';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

function setup(platform = 'web', initial = {}) {
  const prefs = createFakePreferences(initial);
  const dev = createWebDevice({
    userAgent: () => PIXEL,
    platform: () => platform,
    preferences: async () => prefs.api,
  });
  return { prefs, dev };
}

describe('createWebDevice', () => {
  it('makes a 32-hex id once, keeps it under its own key and leaves "deviceId" alone', async () => {
    const { prefs, dev } = setup('web', { deviceId: 'app-owned' });
    const [a, b] = await Promise.all([dev.deviceInfo(), dev.deviceInfo()]);
    expect(a.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(b.deviceId).toBe(a.deviceId);
    expect(prefs.api.getString(DEVICE_ID_KEY)).toBe(a.deviceId);
    expect(prefs.api.getString('deviceId')).toBe('app-owned');
  });

  it('makes a new id on renewal, kept from then on, and leaves "deviceId" to its owner', async () => {
    const { prefs, dev } = setup('web', { deviceId: 'app-owned' });
    const old = (await dev.deviceInfo()).deviceId;
    const renewed = await dev.renewId();
    expect(renewed).toMatch(/^[0-9a-f]{32}$/);
    expect(renewed).not.toBe(old);
    expect((await dev.deviceInfo()).deviceId).toBe(renewed);
    expect(prefs.api.getString(DEVICE_ID_KEY)).toBe(renewed);
    expect(prefs.api.getString('deviceId')).toBe('app-owned');
  });

  it('reuses a stored id after a reload', async () => {
    const { dev } = setup('web', { [DEVICE_ID_KEY]: 'abc123' });
    expect((await dev.deviceInfo()).deviceId).toBe('abc123');
  });

  it('fills the other fields', async () => {
    const { dev } = setup('android');
    expect(await dev.deviceInfo()).toMatchObject({
      manufacturer: 'Android',
      model: 'Pixel 7',
      platform: 'android',
      userAgent: PIXEL,
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      packageName: 'com.yuanzhou.qinglan',
    });
  });

  it.each([
    { name: 'android', given: 'android', want: 'android' },
    { name: 'ios', given: 'ios', want: 'ios' },
    { name: 'an unknown platform', given: 'electron', want: 'web' },
  ])('maps $name', async ({ given, want }) => {
    expect((await setup(given).dev.deviceInfo()).platform).toBe(want);
  });
});

describe('fromUserAgent', () => {
  it.each([
    { name: 'an Android phone', ua: PIXEL, want: { manufacturer: 'Android', model: 'Pixel 7' } },
    {
      name: 'a reduced Android agent',
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      want: { manufacturer: 'Android', model: 'K' },
    },
    { name: 'an iPhone', ua: IPHONE, want: { manufacturer: 'Apple', model: 'iPhone' } },
    { name: 'a desktop browser', ua: DESKTOP, want: { manufacturer: 'web', model: 'web' } },
  ])('reads $name', ({ ua, want }) => expect(fromUserAgent(ua)).toEqual(want));
});
