import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewHandle } from './webview';
import {
  channelMessage,
  createWebWebViews,
  isTrustedUrl,
  STORAGE_CHANNEL,
  trustedOrigins,
} from './webview.web';

const APP = window.location.origin;

describe('trustedOrigins', () => {
  it.each([
    { name: 'none configured trusts the app’s own origin', configured: [], want: [APP] },
    {
      name: 'addresses count by their origin',
      configured: ['https://tools.test/calc', 'http://localhost:8080'],
      want: ['https://tools.test', 'http://localhost:8080'],
    },
    { name: 'an entry that is no origin trusts nothing', configured: ['tools'], want: [] },
  ])('$name', ({ configured, want }) => {
    expect(trustedOrigins(configured, APP)).toEqual(want);
  });
});

describe('isTrustedUrl', () => {
  const trusted = ['https://tools.test'];
  it.each([
    { url: 'https://tools.test/search?username=a', want: true },
    { url: 'https://tools.test:8443/search', want: false },
    { url: 'http://tools.test/search', want: false },
    { url: 'https://tools.test.evil.test/', want: false },
    { url: '/files/webtest.html', want: true },
    { url: 'javascript:alert(1)', want: false },
  ])('$url: $want', ({ url, want }) => {
    // relative addresses resolve against the base
    expect(isTrustedUrl(url, trusted, 'https://tools.test/')).toBe(want);
  });
});

describe('channelMessage', () => {
  const frame = { name: 'frame' };
  const good = {
    origin: 'https://tools.test',
    source: frame,
    data: { channel: 'ShareWechatImg', message: 'p.png' },
  };
  it.each([
    {
      name: 'the frame on a trusted origin is heard',
      event: good,
      want: { channel: 'ShareWechatImg', message: 'p.png' },
    },
    { name: 'another window of a trusted origin is not', event: { ...good, source: {} }, want: null },
    {
      name: 'the frame on another origin is not',
      event: { ...good, origin: 'https://evil.test' },
      want: null,
    },
    {
      name: 'a channel not offered is not',
      event: { ...good, data: { channel: 'Other', message: 'x' } },
      want: null,
    },
    {
      name: 'a message that is no text is not',
      event: { ...good, data: { channel: 'ShareWechatImg', message: 1 } },
      want: null,
    },
    { name: 'a bare text is not', event: { ...good, data: 'p.png' }, want: null },
  ])('$name', ({ event, want }) => {
    expect(channelMessage(event, frame, ['https://tools.test'], ['ShareWechatImg'])).toEqual(want);
  });

  it('hears nothing while there is no frame window', () => {
    expect(
      channelMessage({ ...good, source: null }, null, ['https://tools.test'], ['ShareWechatImg']),
    ).toBeNull();
  });
});

/** What the frame shows: its origin (or a foreign page, whose location cannot be read), storage, posts. */
function fakeInner(origin: string | 'foreign') {
  const storage = new Map<string, string>();
  const inner = {
    get location() {
      if (origin === 'foreign') throw new DOMException('Blocked a frame', 'SecurityError');
      return { origin, reload: vi.fn() };
    },
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    },
    history: { back: vi.fn(), forward: vi.fn() },
    navigation: undefined as { canGoBack: boolean } | undefined,
    addEventListener: vi.fn(),
    postMessage: vi.fn(),
  };
  return { inner, storage };
}

describe('createWebWebViews', () => {
  let container: HTMLElement;
  let handle: WebViewHandle | null = null;

  beforeEach(() => {
    // kept out of the document: the test DOM loads no frames, the fake window stands in
    container = document.createElement('div');
  });
  afterEach(() => {
    handle?.close();
    handle = null;
  });

  function open(inner: object | null, trusted = [APP], url = `${APP}/files/webtest.html`) {
    handle = createWebWebViews().open(container, {
      url,
      title: '测试页',
      channels: ['ShareWechatImg'],
      trustedOrigins: trusted,
    });
    const frame = container.querySelector('iframe')!;
    Object.defineProperty(frame, 'contentWindow', { value: inner, configurable: true });
    return { frame, handle };
  }

  const post = (source: unknown, origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { source: source as Window, origin, data }));

  it('frames the page without pop-ups, top navigation, location or devices', () => {
    const { frame } = open(null);
    expect(frame.getAttribute('src')).toBe(`${APP}/files/webtest.html`);
    expect(frame.title).toBe('测试页');
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame.getAttribute('allow')).toContain("geolocation 'none'");
  });

  it('reports 1 after each completed load', () => {
    const { frame, handle } = open(fakeInner(APP).inner);
    const seen: number[] = [];
    handle.onProgress((v) => seen.push(v));
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    expect(seen).toEqual([1, 1]);
  });

  it('hears the channel only from its own frame on a trusted origin, until closed', () => {
    const { inner } = fakeInner(APP);
    const { handle, frame } = open(inner);
    const heard: string[] = [];
    handle.onChannel((_, message) => heard.push(message));
    const msg = (m: string) => ({ channel: 'ShareWechatImg', message: m });
    post(inner, APP, msg('own.png'));
    post(window, APP, msg('other-window.png'));
    post(inner, 'https://evil.test', msg('evil.png'));
    handle.close();
    post(inner, APP, msg('after.png'));
    expect(heard).toEqual(['own.png']);
    expect(container.contains(frame)).toBe(false);
  });

  describe('storeItem', () => {
    it('writes into a same-origin page when the value differs', async () => {
      const { inner, storage } = fakeInner(APP);
      const { handle } = open(inner);
      await expect(handle.storeItem('mp_token', 'abc')).resolves.toBe('written');
      await expect(handle.storeItem('mp_token', 'abc')).resolves.toBe('unchanged');
      expect(storage.get('mp_token')).toBe('abc');
    });

    it('refuses the app’s own pages when its origin is not trusted', async () => {
      const { inner, storage } = fakeInner(APP);
      const { handle } = open(inner, ['https://tools.test']);
      await expect(handle.storeItem('mp_token', 'abc')).rejects.toThrow();
      expect(storage.size).toBe(0);
    });

    it('posts to a foreign page only addressed to the trusted origins, and takes its answer', async () => {
      const { inner } = fakeInner('foreign');
      const { handle } = open(inner, [APP, 'https://tools.test'], 'https://tools.test/calc');
      const stored = handle.storeItem('mp_token', 'abc');
      expect(inner.postMessage).toHaveBeenCalledTimes(1);
      const [data, target] = inner.postMessage.mock.calls[0];
      expect(target).toBe('https://tools.test'); // never '*': a page elsewhere never receives it
      expect(data).toMatchObject({ channel: STORAGE_CHANNEL, key: 'mp_token', value: 'abc' });
      post({}, 'https://tools.test', { channel: STORAGE_CHANNEL, id: data.id, changed: false }); // not the frame
      post(inner, 'https://tools.test', { channel: STORAGE_CHANNEL, id: data.id, changed: true });
      await expect(stored).resolves.toBe('written');
    });

    it('fails when a foreign page does not answer', async () => {
      vi.useFakeTimers();
      try {
        const { inner } = fakeInner('foreign');
        const { handle } = open(inner, ['https://tools.test'], 'https://tools.test/calc');
        const stored = handle.storeItem('mp_token', 'abc');
        const failed = expect(stored).rejects.toThrow(/did not answer/);
        await vi.advanceTimersByTimeAsync(3000);
        await failed;
      } finally {
        vi.useRealTimers();
      }
    });

    it('has nobody to post to when only the app’s origin is trusted and the page is foreign', async () => {
      const { inner } = fakeInner('foreign');
      const { handle } = open(inner, [APP], 'https://tools.test/calc');
      await expect(handle.storeItem('mp_token', 'abc')).rejects.toThrow();
      expect(inner.postMessage).not.toHaveBeenCalled();
    });
  });

  describe('history', () => {
    it.each([
      {
        name: 'a foreign page cannot go back',
        origin: 'foreign' as const,
        navigation: undefined,
        want: false,
      },
      {
        name: 'the Navigation API answers for a same-origin page',
        origin: APP,
        navigation: { canGoBack: true },
        want: true,
      },
      {
        name: 'a same-origin page on its first load cannot',
        origin: APP,
        navigation: undefined,
        want: false,
      },
    ])('$name', async ({ origin, navigation, want }) => {
      const { inner } = fakeInner(origin);
      inner.navigation = navigation;
      const { handle } = open(inner);
      await expect(handle.canGoBack()).resolves.toBe(want);
    });

    it('counts loads where the Navigation API is missing, and goes back in the frame', async () => {
      const { inner } = fakeInner(APP);
      const { frame, handle } = open(inner);
      frame.dispatchEvent(new Event('load'));
      frame.dispatchEvent(new Event('load')); // a link was followed
      await expect(handle.canGoBack()).resolves.toBe(true);
      await handle.goBack();
      frame.dispatchEvent(new Event('load'));
      expect(inner.history.back).toHaveBeenCalledTimes(1);
      await expect(handle.canGoBack()).resolves.toBe(false);
    });
  });
});
