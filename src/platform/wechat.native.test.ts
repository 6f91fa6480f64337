import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeWechat, SHARED_FOLDER } from './wechat.native';

const w = vi.hoisted(() => ({
  initialize: vi.fn(async (_o: { appId: string; universalLink?: string }) => {}),
  isInstalled: vi.fn(async () => ({ installed: true })),
  share: vi.fn(async (_o: Record<string, unknown>) => {}),
  sheet: vi.fn(async (_o: Record<string, unknown>) => ({ activityType: 'x' })),
  written: new Map<string, unknown>(),
}));
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: { initialize: w.initialize, isInstalled: w.isInstalled, share: w.share },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: w.sheet } }));
// the filesystem plugin's addresses as Android's gives them: the cache and the data folder apart
const fsUri = vi.hoisted(() =>
  vi.fn(async (o: { path: string; directory: string }) => ({
    uri: `file:///data/user/0/com.yuanzhou.qinglan/${o.directory === 'CACHE' ? 'cache' : 'files'}/${o.path}`,
  })),
);
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { getUri: fsUri },
}));
vi.mock('./files', () => ({
  files: { write: async (path: string, data: unknown) => void w.written.set(path, data) },
}));

const REG = { appId: 'wx0123456789abcdef', universalLink: 'https://yuanzhou-qinglan.example/wx/' };
const deps = {
  platform: () => 'android',
  loadAsset: async (path: string) => `data:image/png;base64,ASSET${path}`,
  uriOf: async (path: string) => `file:///data/files/${path}`,
};

async function registered(extra = {}) {
  const wx = createNativeWechat({ ...deps, ...extra });
  await wx.register(REG);
  return wx;
}

beforeEach(() => {
  for (const f of [w.initialize, w.isInstalled, w.share, w.sheet]) f.mockClear();
  w.written.clear();
});

describe('registering', () => {
  it.each([
    { name: 'with an app id', platform: 'android', options: REG, want: true, calls: 1 },
    { name: 'without an app id', platform: 'android', options: { appId: '' }, want: false, calls: 0 },
    {
      name: 'on iOS without a universal link',
      platform: 'ios',
      options: { appId: REG.appId },
      want: false,
      calls: 0,
    },
    { name: 'on iOS with a universal link', platform: 'ios', options: REG, want: true, calls: 1 },
  ])('$name', async ({ platform, options, want, calls }) => {
    const wx = createNativeWechat({ ...deps, platform: () => platform });
    await expect(wx.register(options)).resolves.toBe(want);
    expect(w.initialize).toHaveBeenCalledTimes(calls);
  });

  it('answers false when the SDK refuses, and then offers the share sheet', async () => {
    w.initialize.mockRejectedValueOnce(new Error('bad app id'));
    const wx = createNativeWechat(deps);
    await expect(wx.register(REG)).resolves.toBe(false);
    await expect(wx.isInstalled()).resolves.toBe(false);
    await wx.shareWebPage({
      scene: 'session',
      url: 'https://j/x',
      title: 't',
      description: 'd',
      thumbnail: '',
      compressThumbnail: true,
    });
    expect(w.share).not.toHaveBeenCalled();
    expect(w.sheet).toHaveBeenCalledWith({ title: 't', text: 'd', url: 'https://j/x' });
  });
});

describe('sharing through WeChat', () => {
  it.each([
    { scene: 'session' as const, code: 0 },
    { scene: 'timeline' as const, code: 1 },
  ])('sends a network picture to the $scene', async ({ scene, code }) => {
    const wx = await registered();
    await wx.shareNetworkImage({
      scene,
      url: 'https://cdn/p.png',
      thumbnail: 'https://media/audio/share.png',
      compressThumbnail: true,
    });
    expect(w.share).toHaveBeenCalledWith({
      scene: code,
      type: 'image',
      imageUrl: 'https://cdn/p.png',
      thumbUrl: 'https://media/audio/share.png',
    });
  });

  it('sends an in-memory picture as data', async () => {
    const wx = await registered();
    await wx.shareMemoryImage({
      scene: 'session',
      bytes: Uint8Array.of(0xff, 0xd8),
      suffix: '.jpeg',
      thumbnail: 'https://t',
      compressThumbnail: true,
    });
    expect(w.share.mock.calls[0][0]).toMatchObject({
      type: 'image',
      imageUrl: 'data:image/jpeg;base64,/9g=',
    });
  });

  it("sends a web page with the app's icon read from inside the web view", async () => {
    const wx = await registered();
    await wx.shareWebPage({
      scene: 'session',
      url: 'https://j?page=TeamPK',
      title: '组队PK',
      description: '来',
      thumbnail: '/assets/images/2.0x/Icon-APP-60@3x.png',
      compressThumbnail: true,
    });
    expect(w.share).toHaveBeenCalledWith({
      scene: 0,
      type: 'link',
      link: 'https://j?page=TeamPK',
      title: '组队PK',
      description: '来',
      thumbUrl: 'data:image/png;base64,ASSET/assets/images/2.0x/Icon-APP-60@3x.png',
    });
  });

  it("neither waits for WeChat's answer nor fails when it refuses", async () => {
    const wx = await registered();
    w.share.mockImplementationOnce(() => new Promise(() => {})); // WeChat never answers
    await expect(
      wx.shareNetworkImage({ scene: 'session', url: 'u', thumbnail: '', compressThumbnail: true }),
    ).resolves.toBeUndefined();
    w.share.mockRejectedValueOnce(new Error('user cancelled'));
    await expect(
      wx.shareNetworkImage({ scene: 'session', url: 'u', thumbnail: '', compressThumbnail: true }),
    ).resolves.toBeUndefined();
  });
});

describe('without WeChat on the phone', () => {
  it('offers a picture to the share sheet as a file', async () => {
    w.isInstalled.mockResolvedValue({ installed: false });
    const wx = await registered();
    await wx.shareMemoryImage({
      scene: 'timeline',
      bytes: Uint8Array.of(1),
      suffix: '.jpeg',
      thumbnail: '',
      compressThumbnail: true,
    });
    await vi.waitFor(() =>
      expect(w.sheet).toHaveBeenCalledWith({ files: ['file:///data/files/share/share.jpeg'] }),
    );
    expect(w.written.has('share/share.jpeg')).toBe(true);
    expect(w.share).not.toHaveBeenCalled();
    w.isInstalled.mockResolvedValue({ installed: true });
  });

  it("hands the sheet the picture from the cache's share folder, the one its file provider opens", async () => {
    w.isInstalled.mockResolvedValue({ installed: false });
    const wx = createNativeWechat({ platform: () => 'android' });
    await wx.register(REG);
    await wx.shareMemoryImage({
      scene: 'session',
      bytes: Uint8Array.of(1),
      suffix: '.png',
      thumbnail: '',
      compressThumbnail: true,
    });
    await vi.waitFor(() =>
      expect(w.sheet).toHaveBeenCalledWith({
        files: ['file:///data/user/0/com.yuanzhou.qinglan/cache/share/share.png'],
      }),
    );
    expect(SHARED_FOLDER).toBe('share');
    expect(fsUri).toHaveBeenCalledWith({ path: 'share/share.png', directory: 'CACHE' });
    expect([...w.written.keys()]).toEqual(['share/share.png']);
    w.isInstalled.mockResolvedValue({ installed: true });
  });
});
