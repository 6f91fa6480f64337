import { describe, expect, it, vi } from 'vitest';
import { createFakePermissions } from './permissions.fake';
import { createWebPermissions, type NotificationApi, type PermissionsNavigator } from './permissions.web';

type Query = Record<string, PermissionState>;

/** A navigator whose Permissions API answers `states` (or is missing) and whose getUserMedia does `media`. */
function fakeNav(opts: { states?: Query | null; media?: () => Promise<void> | void; noMedia?: boolean }) {
  const stops: string[] = [];
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    await opts.media?.();
    const kind = c.video ? 'video' : 'audio';
    return { getTracks: () => [{ stop: () => stops.push(kind) }, { stop: () => stops.push(kind) }] };
  });
  const nav: PermissionsNavigator = {
    permissions:
      opts.states === null
        ? undefined
        : {
            query: async ({ name }) => {
              const state = opts.states?.[name];
              if (!state) throw new TypeError(`${name} is not a valid permission name`);
              return { state };
            },
          },
    mediaDevices: opts.noMedia ? undefined : { getUserMedia },
  };
  return { nav, stops, getUserMedia };
}

const refuse = (name: string) => () => {
  throw new DOMException('no', name);
};

describe('createWebPermissions.status', () => {
  it.each([
    { name: 'granted', states: { camera: 'granted' } as Query, want: 'granted' },
    { name: 'blocked in site settings', states: { camera: 'denied' } as Query, want: 'permanentlyDenied' },
    { name: 'not yet asked', states: { camera: 'prompt' } as Query, want: 'prompt' },
    { name: 'an unknown name', states: {} as Query, want: 'prompt' },
    { name: 'no Permissions API', states: null, want: 'prompt' },
  ])('camera $name → $want', async ({ states, want }) => {
    await expect(createWebPermissions(fakeNav({ states }).nav, undefined).status('camera')).resolves.toBe(
      want,
    );
  });

  it('answers denied for media without mediaDevices, granted for storage and photos', async () => {
    const p = createWebPermissions(fakeNav({ states: {}, noMedia: true }).nav, undefined);
    expect(await Promise.all([p.status('microphone'), p.status('storage'), p.status('photos')])).toEqual([
      'denied',
      'granted',
      'granted',
    ]);
  });
});

describe('createWebPermissions.request', () => {
  it('asks with the right constraints and stops every track', async () => {
    const { nav, stops, getUserMedia } = fakeNav({ states: {} });
    const got = await createWebPermissions(nav, undefined).request(['camera', 'microphone', 'storage']);
    expect(got).toEqual({ camera: 'granted', microphone: 'granted', storage: 'granted' });
    expect(getUserMedia.mock.calls.map(([c]) => c)).toEqual([{ video: true }, { audio: true }]);
    expect(stops).toEqual(['video', 'video', 'audio', 'audio']);
  });

  it.each([
    {
      name: 'NotAllowed, then blocked',
      error: 'NotAllowedError',
      state: 'denied',
      want: 'permanentlyDenied',
    },
    { name: 'NotAllowed, dismissed', error: 'NotAllowedError', state: 'prompt', want: 'denied' },
    {
      name: 'NotAllowed, no answer from the API',
      error: 'NotAllowedError',
      state: undefined,
      want: 'denied',
    },
    { name: 'no camera at all', error: 'NotFoundError', state: 'prompt', want: 'unavailable' },
    {
      name: 'no camera at all in WebKit',
      error: 'OverconstrainedError',
      state: 'prompt',
      want: 'unavailable',
    },
    // held by another app: told as such, whatever the Permissions API says, never as a refusal
    { name: 'a busy camera with permission', error: 'NotReadableError', state: 'granted', want: 'busy' },
    { name: 'a busy camera without', error: 'NotReadableError', state: 'prompt', want: 'busy' },
    {
      name: 'a busy camera, no answer from the API',
      error: 'NotReadableError',
      state: undefined,
      want: 'busy',
    },
    { name: 'a broken camera with permission', error: 'AbortError', state: 'granted', want: 'granted' },
    { name: 'a broken camera without', error: 'AbortError', state: 'prompt', want: 'denied' },
  ] as const)('$name → $want', async ({ error, state, want }) => {
    const { nav } = fakeNav({ states: state ? { camera: state } : {}, media: refuse(error) });
    await expect(createWebPermissions(nav, undefined).request(['camera'])).resolves.toEqual({ camera: want });
  });

  it('asks one at a time and each name once', async () => {
    let open = 0;
    let most = 0;
    const { nav, getUserMedia } = fakeNav({
      states: {},
      media: async () => {
        most = Math.max(most, ++open);
        await new Promise((r) => setTimeout(r, 1));
        open--;
      },
    });
    await createWebPermissions(nav, undefined).request(['camera', 'microphone', 'camera']);
    expect([most, getUserMedia.mock.calls.length]).toEqual([1, 2]);
  });

  it.each([
    { name: 'granted', answer: 'granted', want: 'granted' },
    { name: 'denied', answer: 'denied', want: 'permanentlyDenied' },
    { name: 'dismissed', answer: 'default', want: 'prompt' },
  ] as const)('notification $name → $want', async ({ answer, want }) => {
    const notification: NotificationApi = { permission: 'default', requestPermission: async () => answer };
    const p = createWebPermissions(fakeNav({ states: {} }).nav, notification);
    await expect(p.request(['notification'])).resolves.toEqual({ notification: want });
  });

  it('answers denied for notifications where the browser has none', async () => {
    const p = createWebPermissions(fakeNav({ states: {} }).nav, undefined);
    expect([await p.status('notification'), await p.request(['notification'])]).toEqual([
      'denied',
      { notification: 'denied' },
    ]);
  });
});

describe('createWebPermissions.openAppSettings', () => {
  it('has no settings to open in a browser', async () => {
    await expect(createWebPermissions(fakeNav({}).nav, undefined).openAppSettings()).resolves.toBe(false);
  });
});

describe('createFakePermissions', () => {
  it('answers a prompt with the status set for after the request', async () => {
    const fake = createFakePermissions();
    fake.set('camera', 'prompt', 'denied');
    expect(await fake.api.status('camera')).toBe('prompt');
    expect(await fake.api.request(['camera', 'photos'])).toEqual({ camera: 'denied', photos: 'granted' });
    expect(await fake.api.status('camera')).toBe('denied');
    expect(fake.requests).toEqual([['camera', 'photos']]);
    fake.reset();
    expect([await fake.api.status('camera'), fake.requests]).toEqual(['granted', []]);
  });
});
