import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWechat } from '../platform/wechat.fake';
import { NavigatorState, NavigatorView, type PageContext } from './navigator';
import { shareImg, shareLayer, shareNetImg, shareThumbUrl, shareWeb } from './share';

vi.mock('../platform/wechat', () => import('../platform/wechat.fake'));

function setup() {
  const nav = new NavigatorState({}, { element: <p>page</p> });
  render(<NavigatorView navigator={nav} />);
  const ctx: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  return { nav, ctx };
}

beforeEach(() => fakeWechat.reset());

describe('picture shares', () => {
  it.each([
    { channel: '微信', scene: 'session' },
    { channel: '朋友圈', scene: 'timeline' },
    { channel: 'QQ', scene: 'timeline' },
  ])('"$channel" goes to the $scene', async ({ channel, scene }) => {
    await shareNetImg('https://cdn.test/p.png', channel);
    expect(fakeWechat.calls).toEqual([
      {
        name: 'shareNetworkImage',
        arg: { url: 'https://cdn.test/p.png', scene, thumbnail: shareThumbUrl, compressThumbnail: true },
      },
    ]);
  });

  it('hands an in-memory picture over as a ".jpeg" file with the given thumbnail', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    await shareImg(bytes, '微信', 'https://cdn.test/thumb.png');
    expect(fakeWechat.calls[0]).toEqual({
      name: 'shareMemoryImage',
      arg: {
        bytes,
        suffix: '.jpeg',
        scene: 'session',
        thumbnail: 'https://cdn.test/thumb.png',
        compressThumbnail: true,
      },
    });
  });

  it('completes with the error thrown while handing over', async () => {
    fakeWechat.failNext(new Error('not registered'));
    await expect(shareNetImg('https://cdn.test/p.png', '微信')).rejects.toThrow('not registered');
  });

  it('the thumbnail lives on the media server', () => {
    expect(shareThumbUrl).toMatch(/\/audio\/share\.png$/);
  });
});

describe('shareWeb', () => {
  it('always shares to a chat, with the app icon', () => {
    shareWeb('组队PK', '邀请您加入', 'https://x.test/jump');
    expect(fakeWechat.calls[0]).toEqual({
      name: 'shareWebPage',
      arg: {
        url: 'https://x.test/jump',
        title: '组队PK',
        description: '邀请您加入',
        thumbnail: '/assets/images/2.0x/Icon-APP-60@3x.png',
        scene: 'session',
        compressThumbnail: true,
      },
    });
  });
});

describe('shareLayer', () => {
  it('"微信" shares the page (description before title in the call) and closes the sheet', async () => {
    const { nav, ctx } = setup();
    let closed!: Promise<void>;
    act(() => {
      closed = shareLayer(ctx, '邀请您加入', '组队PK', 'https://x.test/jump');
    });
    expect(nav.top?.kind).toBe('sheet');
    act(() => fireEvent.click(screen.getByRole('button', { name: '微信' })));
    await closed;
    expect(fakeWechat.calls.map((c) => c.arg)).toEqual([
      expect.objectContaining({ title: '组队PK', description: '邀请您加入', url: 'https://x.test/jump' }),
    ]);
    expect(nav.routes).toHaveLength(1);
  });

  it('closes after "微信" even when WeChat refuses', () => {
    const { nav, ctx } = setup();
    fakeWechat.failNext();
    act(() => void shareLayer(ctx, 'd', 't', 'u'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '微信' })));
    expect(nav.routes).toHaveLength(1);
  });

  it('"取消" closes without sharing', async () => {
    const { nav, ctx } = setup();
    let closed!: Promise<void>;
    act(() => {
      closed = shareLayer(ctx, 'd', 't', 'u');
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await closed;
    expect([fakeWechat.calls, nav.routes.length]).toEqual([[], 1]);
  });
});
