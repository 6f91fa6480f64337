import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebWechat, wechatCalls } from './wechat.web';

const base = { scene: 'session' as const, thumbnail: 'https://cdn.test/t.png', compressThumbnail: true };

beforeEach(() => {
  wechatCalls.length = 0;
});

describe('createWebWechat', () => {
  it('records the requests, without the application id itself', async () => {
    const wechat = createWebWechat({});
    await wechat.register({ appId: 'wx0123456789abcdef' });
    await wechat.shareNetworkImage({ ...base, url: 'https://cdn.test/p.png' });
    expect(wechatCalls).toEqual([
      { name: 'register', args: [{ appId: '(set)' }] },
      { name: 'shareNetworkImage', args: [{ ...base, url: 'https://cdn.test/p.png' }] },
    ]);
    await expect(wechat.isInstalled()).resolves.toBe(false);
  });

  it('offers the system share sheet where there is one, without waiting for it', async () => {
    let finish!: () => void;
    const share = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const wechat = createWebWechat({ share, canShare: () => true });
    await wechat.shareWebPage({
      ...base,
      url: 'https://x.test/j',
      title: '组队PK',
      description: '邀请您加入',
    });
    expect(share).toHaveBeenCalledWith({ title: '组队PK', text: '邀请您加入', url: 'https://x.test/j' });
    finish();
  });

  it('hands an in-memory picture over as a file with its suffix', async () => {
    const share = vi.fn(async (_: ShareData) => {});
    await createWebWechat({ share }).shareMemoryImage({
      ...base,
      bytes: new Uint8Array([1, 2]),
      suffix: '.jpeg',
    });
    const file = share.mock.calls[0][0].files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['share.jpeg', 'image/jpeg', 2]);
  });

  it('shares nothing when the sheet is refused or cannot take the data', async () => {
    const refused = vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(
      createWebWechat({ share: refused }).shareNetworkImage({ ...base, url: 'u' }),
    ).resolves.toBeUndefined();
    const unused = vi.fn(async () => {});
    await createWebWechat({ share: unused, canShare: () => false }).shareNetworkImage({ ...base, url: 'u' });
    expect(unused).not.toHaveBeenCalled();
  });
});
