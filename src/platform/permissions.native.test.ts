import { describe, expect, it, vi } from 'vitest';
import type { AppPermissions } from './permissions';
import { createNativePermissions } from './permissions.native';

const push = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ permission: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ permission: 'granted' })),
}));
vi.mock('capacitor-plugin-jpush', () => ({ JPush: push }));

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
    { state: 'granted', want: 'granted' },
    // iOS asks once; Android answers denied only once it may no longer ask
    { state: 'denied', want: 'permanentlyDenied' },
    { state: 'prompt', want: 'prompt' },
    // Android after a refusal it may still ask again
    { state: 'prompt-with-rationale', want: 'denied' },
  ])('reads notification $state as $want', async ({ state, want }) => {
    push.checkPermissions.mockResolvedValueOnce({ permission: state });
    await expect(createNativePermissions(undefined, web).status('notification')).resolves.toBe(want);
  });

  it('asks the system for notifications and the web view for the camera, in the order asked', async () => {
    const perms = createNativePermissions(undefined, web);
    await expect(perms.request(['notification', 'camera'])).resolves.toEqual({
      notification: 'granted',
      camera: 'denied',
    });
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(web.request).toHaveBeenCalledWith(['camera']);
  });

  it('does not ask for a notification permission already granted, which the plugin would never answer', async () => {
    push.checkPermissions.mockResolvedValueOnce({ permission: 'granted' });
    push.requestPermissions.mockClear();
    await expect(createNativePermissions(undefined, web).request(['notification'])).resolves.toEqual({
      notification: 'granted',
    });
    expect(push.requestPermissions).not.toHaveBeenCalled();
  });

  it('reads a refusal after "don\'t ask again" on Android as permanent', async () => {
    push.checkPermissions.mockResolvedValueOnce({ permission: 'denied' });
    push.requestPermissions.mockResolvedValueOnce({ permission: 'denied' });
    await expect(createNativePermissions(undefined, web).request(['notification'])).resolves.toEqual({
      notification: 'permanentlyDenied',
    });
  });

  it('answers denied when the system cannot be asked', async () => {
    push.requestPermissions.mockRejectedValueOnce(new Error('not implemented'));
    await expect(createNativePermissions(undefined, web).request(['notification'])).resolves.toEqual({
      notification: 'denied',
    });
  });
});

describe('createNativePermissions.openAppSettings', () => {
  it("opens the app's own page in the system settings on either phone", async () => {
    await expect(createNativePermissions(undefined, web).openAppSettings()).resolves.toBe(true);
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    expect(web.openAppSettings).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'the system refuses to open it', open: async () => ({ status: false }) },
    { what: 'the plugin is missing', open: async () => Promise.reject(new Error('not implemented')) },
  ])('answers false when $what', async ({ open }) => {
    settings.open.mockImplementationOnce(open as () => Promise<{ status: boolean }>);
    await expect(createNativePermissions(undefined, web).openAppSettings()).resolves.toBe(false);
  });
});
