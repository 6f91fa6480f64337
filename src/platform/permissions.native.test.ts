import { describe, expect, it, vi } from 'vitest';
import type { AppPermissions } from './permissions';
import { createNativePermissions } from './permissions.native';

const push = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }));

const settings = vi.hoisted(() => ({ open: vi.fn(async () => ({ status: true })) }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: settings,
}));

const web: AppPermissions = {
  status: vi.fn(async () => 'granted' as const),
  request: vi.fn(async (names: string[]) =>
    Object.fromEntries(names.map((n) => [n, 'denied'])),
  ) as AppPermissions['request'],
  openAppSettings: vi.fn(async () => false),
};

describe('createNativePermissions', () => {
  it.each([
    { state: 'granted', platform: 'android', want: 'granted' },
    { state: 'denied', platform: 'android', want: 'denied' },
    { state: 'denied', platform: 'ios', want: 'permanentlyDenied' },
    { state: 'prompt', platform: 'ios', want: 'prompt' },
    { state: 'prompt-with-rationale', platform: 'android', want: 'denied' },
  ])('reads notification $state on $platform as $want', async ({ state, platform, want }) => {
    push.checkPermissions.mockResolvedValueOnce({ receive: state });
    await expect(createNativePermissions(undefined, platform, web).status('notification')).resolves.toBe(
      want,
    );
  });

  it('asks the system for notifications and the web view for the camera, in the order asked', async () => {
    const perms = createNativePermissions(undefined, 'android', web);
    await expect(perms.request(['notification', 'camera'])).resolves.toEqual({
      notification: 'granted',
      camera: 'denied',
    });
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(web.request).toHaveBeenCalledWith(['camera']);
  });

  it('answers denied when the system cannot be asked', async () => {
    push.requestPermissions.mockRejectedValueOnce(new Error('not implemented'));
    await expect(createNativePermissions(undefined, 'ios', web).request(['notification'])).resolves.toEqual({
      notification: 'denied',
    });
  });
});

describe('createNativePermissions.openAppSettings', () => {
  it("opens the app's own page in the system settings on either phone", async () => {
    await expect(createNativePermissions(undefined, 'android', web).openAppSettings()).resolves.toBe(true);
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    expect(web.openAppSettings).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'the system refuses to open it', open: async () => ({ status: false }) },
    { what: 'the plugin is missing', open: async () => Promise.reject(new Error('not implemented')) },
  ])('answers false when $what', async ({ open }) => {
    settings.open.mockImplementationOnce(open as () => Promise<{ status: boolean }>);
    await expect(createNativePermissions(undefined, 'ios', web).openAppSettings()).resolves.toBe(false);
  });
});
