import { nativePlatformName } from './nativePlatform';
import type { WebViewHandle, WebViewOptions, WebViews } from './webview';

/** Channel name of the local-storage bridge to trusted pages of another origin, both ways. */
export const STORAGE_CHANNEL = 'localStorage';
const STORAGE_ANSWER_MS = 3000;

export function originOf(url: string, base?: string): string | null {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The configured origins, normalised; none configured means the app's own origin. */
export function trustedOrigins(configured: readonly string[], appOrigin: string): string[] {
  if (configured.length === 0) return [appOrigin];
  // an entry that is no origin trusts nothing rather than everything
  return configured.map((o) => originOf(o)).filter((o): o is string => o !== null);
}

export function isTrustedUrl(url: string, trusted: readonly string[], base?: string): boolean {
  const origin = originOf(url, base);
  return origin !== null && trusted.includes(origin);
}

export interface PostedMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

const record = (data: unknown): Record<string, unknown> | null =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;

/**
 * A channel message as a framed page posts it: `{ channel, message }`. Only the frame itself (not
 * another window that got hold of ours) and only a trusted origin are heard.
 */
export function channelMessage(
  event: PostedMessage,
  frame: unknown,
  trusted: readonly string[],
  channels: readonly string[],
): { channel: string; message: string } | null {
  if (frame == null || event.source !== frame || !trusted.includes(event.origin)) return null;
  const data = record(event.data);
  if (!data || typeof data.channel !== 'string' || !channels.includes(data.channel)) return null;
  return typeof data.message === 'string' ? { channel: data.channel, message: data.message } : null;
}

type Storing = { resolve(changed: boolean): void; reject(e: Error): void };

export function createWebWebViews(getWindow: () => Window = () => window) {
  return {
    appOrigin: () => getWindow().location.origin,
    platformName: () => (nativePlatformName() === 'ios' ? 'ios' : 'android'),

    open(container: HTMLElement, options: WebViewOptions): WebViewHandle {
      const win = getWindow();
      const appOrigin = win.location.origin;
      const trusted = [...options.trustedOrigins];
      const progress = new Set<(value: number) => void>();
      const channel = new Set<(channel: string, message: string) => void>();
      const storing = new Map<string, Storing>();
      let depth = 0; // loads since the first, for browsers without the Navigation API
      let firstLoad = true;
      let ownLoad = false;

      const frame = container.ownerDocument.createElement('iframe');
      // No pop-ups, no top navigation, no downloads; location and devices stay off.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
      frame.setAttribute('allow', "geolocation 'none'; camera 'none'; microphone 'none'; autoplay 'none'");
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff;';
      frame.title = options.title ?? '';
      frame.src = options.url;

      const emit = (value: number) => {
        for (const l of [...progress]) l(value);
      };
      /** The framed page's window while it is of the app's origin; null when it is another's. */
      const sameOrigin = (): Window | null => {
        const w = frame.contentWindow;
        try {
          return w && w.location.origin === appOrigin ? w : null;
        } catch {
          return null; // reading a foreign page's location throws
        }
      };

      frame.addEventListener('load', () => {
        if (ownLoad) ownLoad = false;
        else if (!firstLoad) depth++;
        firstLoad = false;
        sameOrigin()?.addEventListener('pagehide', () => emit(0));
        emit(1);
      });

      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || !trusted.includes(event.origin)) return;
        const data = record(event.data);
        if (data?.channel === STORAGE_CHANNEL && typeof data.id === 'string') {
          storing.get(data.id)?.resolve(data.changed === true);
          return;
        }
        const m = channelMessage(event, frame.contentWindow, trusted, options.channels);
        if (m) for (const l of [...channel]) l(m.channel, m.message);
      };
      win.addEventListener('message', onMessage);
      container.appendChild(frame);

      /**
       * A page of another trusted origin gets the value by postMessage addressed to that origin: the
       * browser delivers it only while the frame shows a page of exactly that origin, so a page the
       * user reached by a link elsewhere never sees it. The page answers whether the value changed.
       */
      const bridge = (key: string, value: string) =>
        new Promise<boolean>((resolve, reject) => {
          const w = frame.contentWindow;
          const targets = trusted.filter((o) => o !== appOrigin);
          if (!w || targets.length === 0) {
            reject(new Error('the page is not trusted'));
            return;
          }
          const id = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
          const finish = () => {
            clearTimeout(timer);
            storing.delete(id);
          };
          const timer = setTimeout(() => {
            finish();
            reject(new Error('the page did not answer'));
          }, STORAGE_ANSWER_MS);
          storing.set(id, {
            resolve(changed) {
              finish();
              resolve(changed);
            },
            reject(e) {
              finish();
              reject(e);
            },
          });
          for (const origin of targets) w.postMessage({ channel: STORAGE_CHANNEL, id, key, value }, origin);
        });

      return {
        onProgress(listener) {
          progress.add(listener);
          return () => void progress.delete(listener);
        },
        onChannel(listener) {
          channel.add(listener);
          return () => void channel.delete(listener);
        },
        async canGoBack() {
          const w = sameOrigin();
          if (!w) return false;
          const nav = (w as unknown as { navigation?: { canGoBack?: unknown } }).navigation;
          return typeof nav?.canGoBack === 'boolean' ? nav.canGoBack : depth > 0;
        },
        async goBack() {
          const w = sameOrigin();
          if (!w) return;
          depth = Math.max(0, depth - 1);
          ownLoad = true;
          w.history.back();
        },
        async goForward() {
          const w = sameOrigin();
          if (!w) return;
          depth++;
          ownLoad = true;
          w.history.forward();
        },
        reload() {
          ownLoad = true;
          const w = sameOrigin();
          // a foreign page cannot be told to reload: load its address again
          if (w) w.location.reload();
          else frame.src = options.url;
        },
        async storeItem(key, value) {
          const w = sameOrigin();
          if (!w) return (await bridge(key, value)) ? 'written' : 'unchanged';
          if (!trusted.includes(appOrigin)) throw new Error('the page is not trusted');
          if (w.localStorage.getItem(key) === value) return 'unchanged';
          w.localStorage.setItem(key, value);
          return 'written';
        },
        close() {
          win.removeEventListener('message', onMessage);
          for (const s of [...storing.values()]) s.reject(new Error('closed'));
          progress.clear();
          channel.clear();
          frame.remove();
        },
      };
    },
  } satisfies WebViews;
}
