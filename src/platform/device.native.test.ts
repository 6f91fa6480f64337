import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeDevice } from './device.native';

const plugin = vi.hoisted(() => ({
  id: vi.fn(async () => ({ identifier: 'a1b2c3d4e5f60718' })),
  info: vi.fn(async () => ({ platform: 'android', manufacturer: 'Xiaomi', model: '23049RAD8C' })),
  app: vi.fn(async () => ({ version: '2.3.1', id: 'com.yuanzhou.qinglan', build: '231', name: 'x' })),
}));
vi.mock('@capacitor/device', () => ({ Device: { getId: plugin.id, getInfo: plugin.info } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugin.app } }));

const fallback = {
  deviceInfo: vi.fn(async () => ({
    deviceId: 'random-kept-id',
    manufacturer: 'Android',
    platform: 'android' as const,
    model: 'Android',
    userAgent: 'ua',
    appVersion: '1.0.0',
    packageName: 'com.yuanzhou.qinglan',
  })),
};

beforeEach(() => {
  plugin.id.mockClear();
  fallback.deviceInfo.mockClear();
});

describe('createNativeDevice', () => {
  it("signs with the system's id and reports the installed package", async () => {
    const dev = createNativeDevice({ fallback, userAgent: () => 'ua' });
    const [a, b] = await Promise.all([dev.deviceInfo(), dev.deviceInfo()]);
    expect(a).toEqual({
      deviceId: 'a1b2c3d4e5f60718',
      manufacturer: 'Xiaomi',
      platform: 'android',
      model: '23049RAD8C',
      userAgent: 'ua',
      appVersion: '2.3.1',
      packageName: 'com.yuanzhou.qinglan',
    });
    expect(b).toBe(a);
    expect(plugin.id).toHaveBeenCalledTimes(1);
    expect(fallback.deviceInfo).not.toHaveBeenCalled();
  });

  it("keeps the phone's own id at a renewal", async () => {
    const dev = createNativeDevice({ fallback });
    await expect(dev.renewId()).resolves.toBe('a1b2c3d4e5f60718');
    expect((await dev.deviceInfo()).deviceId).toBe('a1b2c3d4e5f60718');
  });

  it.each([
    { name: 'fails', fail: () => plugin.id.mockRejectedValueOnce(new Error('no id')) },
    { name: 'answers an empty id', fail: () => plugin.id.mockResolvedValueOnce({ identifier: '' }) },
  ])('keeps the random id when the system $name', async ({ fail }) => {
    fail();
    const info = await createNativeDevice({ fallback }).deviceInfo();
    expect(info.deviceId).toBe('random-kept-id');
    expect(info.manufacturer).toBe('Xiaomi'); // what the system did answer still counts
  });
});
