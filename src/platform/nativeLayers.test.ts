import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each phone variant stands in as a tagged object: these tests are about which variant is chosen.
const made = vi.hoisted(() => ({ names: [] as string[], failing: new Set<string>() }));
const nativeOf = (name: string) => {
  if (made.failing.has(name)) throw new Error(`${name} plugin missing`);
  made.names.push(name);
  return { variant: 'native', name };
};
vi.mock('./backButton.native', () => ({ createNativeBackButton: () => nativeOf('backButton') }));
vi.mock('./badge.native', () => ({ createNativeBadge: () => nativeOf('badge') }));
vi.mock('./clipboard.native', () => ({ createNativeClipboard: () => nativeOf('clipboard') }));
vi.mock('./device.native', () => ({ createNativeDevice: () => nativeOf('device') }));
vi.mock('./files.native', () => ({ createNativeFiles: () => nativeOf('files') }));
vi.mock('./installer.native', () => ({ createNativeInstaller: () => nativeOf('installer') }));
vi.mock('./keepAwake.native', () => ({ createNativeKeepAwake: () => nativeOf('keepAwake') }));
vi.mock('./keyboard.native', () => ({ createNativeKeyboard: () => nativeOf('keyboard') }));
vi.mock('./lifecycle.native', () => ({ createNativeLifecycle: async () => nativeOf('lifecycle') }));
vi.mock('./pagePicture.native', () => ({ createNativePagePicture: () => nativeOf('pagePicture') }));
vi.mock('./permissions.native', () => ({ createNativePermissions: () => nativeOf('permissions') }));
vi.mock('./preferences.native', () => ({ createNativePreferences: async () => nativeOf('preferences') }));
vi.mock('./push.native', () => ({
  createPushHub: () => ({}),
  createNativePush: () => nativeOf('push'),
}));
vi.mock('./systemBars.native', () => ({ createNativeSystemBars: () => nativeOf('systemBars') }));
vi.mock('./videoAlbum.native', () => ({ createNativeVideoAlbum: () => nativeOf('videoAlbum') }));
vi.mock('./wechat.native', () => ({ createNativeWechat: () => nativeOf('wechat') }));

/** Each layer as pages reach it, read after its chooser ran. */
const layers = {
  backButton: async () => (await import('./backButton')).backButton,
  badge: async () => (await import('./badge')).appBadge,
  clipboard: async () => (await import('./clipboard')).clipboard,
  device: async () => (await import('./device')).device,
  files: async () => (await import('./files')).files,
  installer: async () => (await import('./installer')).installer,
  keepAwake: async () => (await import('./keepAwake')).keepAwake,
  keyboard: async () => (await import('./keyboard')).keyboard,
  lifecycle: async () => (await import('./lifecycle')).lifecycle,
  pagePicture: async () => (await import('./pagePicture')).pagePicture,
  permissions: async () => (await import('./permissions')).permissions,
  preferences: async () => (await import('./preferences')).getInstance(),
  push: async () => (await import('./push')).createPushClient(),
  systemBars: async () => (await import('./systemBars')).systemBars,
  videoAlbum: async () => (await import('./videoAlbum')).videoAlbum,
  wechat: async () => (await import('./wechat')).wechat,
};
type Layer = keyof typeof layers;
const isNative = (v: unknown) => (v as { variant?: string }).variant === 'native';

beforeEach(() => {
  vi.resetModules(); // every case starts from the browser variants
  made.names.length = 0;
  made.failing.clear();
});

describe('the layer choosers', () => {
  it('cover every layer', async () => {
    const { nativeChoosers } = await import('./nativeLayers');
    expect(Object.keys(nativeChoosers).sort()).toEqual(Object.keys(layers).sort());
  });

  it.each(Object.keys(layers) as Layer[])('%s: the phone variant on a native platform', async (name) => {
    const { nativeChoosers } = await import('./nativeLayers');
    await nativeChoosers[name](true);
    const layer = await layers[name]();
    expect(isNative(layer)).toBe(true);
    expect((layer as unknown as { name: string }).name).toBe(name);
  });

  it.each(Object.keys(layers) as Layer[])('%s: the browser variant otherwise', async (name) => {
    const { nativeChoosers } = await import('./nativeLayers');
    await nativeChoosers[name](false);
    expect(isNative(await layers[name]())).toBe(false);
    expect(made.names).toEqual([]);
  });
});

describe('chooseNativeLayers', () => {
  it('in a browser loads no phone variant', async () => {
    const { chooseNativeLayers } = await import('./nativeLayers');
    await expect(chooseNativeLayers(false)).resolves.toEqual([]);
    expect(made.names).toEqual([]);
  });

  it.each([
    { where: 'the bridge of a phone', bridge: { isNativePlatform: () => true }, native: true },
    { where: 'the plugin core in a browser', bridge: { isNativePlatform: () => false }, native: false },
    { where: 'nothing', bridge: undefined, native: false },
  ])('asks the platform when not told: $where', async ({ bridge, native }) => {
    vi.stubGlobal('Capacitor', bridge);
    try {
      const { chooseNativeLayers } = await import('./nativeLayers');
      await chooseNativeLayers();
      for (const read of Object.values(layers)) expect(isNative(await read())).toBe(native);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the browser variant of a layer whose plugin fails and names it', async () => {
    made.failing.add('keepAwake');
    const { chooseNativeLayers } = await import('./nativeLayers');
    await expect(chooseNativeLayers(true)).resolves.toEqual(['keepAwake']);
    expect(isNative(await layers.keepAwake())).toBe(false);
    expect(isNative(await layers.files())).toBe(true);
  });
});

describe('the settings guidance', () => {
  it.each([
    { where: 'on a phone', native: true, want: null },
    { where: 'in a browser', native: false, want: '请在浏览器的网站设置中允许使用摄像头和麦克风' },
  ])('$where: $want', async ({ native, want }) => {
    await (await import('./permissions')).choosePermissions(native);
    expect((await import('./permissions')).appSettingsGuidance).toBe(want);
  });
});
