/*
 * Imitates web views for tests without loading a page. `open` builds two objects over the same
 * state: a handle for the code under test and a `FakeWebView`, kept in `opened`, for the test.
 * Progress and channel messages go from the test to the handle's listeners, while navigation,
 * storage and closing requests come back as entries in `calls`. The trust rules are the browser
 * version's own `originOf` and the options given at opening. The exported instance is shared, so
 * tests need `reset` between them.
 */
import type { WebViewHandle, WebViewOptions, WebViews } from './webview';
import { originOf } from './webview.web';

export type { WebViewHandle, WebViewOptions, WebViews } from './webview';
export { isTrustedUrl, trustedOrigins } from './webview.web';

export const FAKE_APP_ORIGIN = 'https://app.test';

/** One opened view: a test reports progress, posts channel messages and reads what was asked. */
export interface FakeWebView {
  options: WebViewOptions;
  container: HTMLElement;
  /** The shown page's local storage. */
  storage: Map<string, string>;
  calls: string[];
  closed: boolean;
  /**
   * The test sets `back` to say how many pages lie behind; `canGoBack` and `goBack` work from that
   * number.
   */
  history: { back: number; forward: number };
  progress(value: number): void;
  /** A message the page posts; like the browser's view, only a trusted origin is heard. */
  post(channel: string, message: string, origin?: string): void;
  /** Makes the next storeItem fail, as an unreachable page does. */
  failStore(): void;
}

export function createFakeWebViews() {
  const opened: FakeWebView[] = [];
  // Shared by all views of this factory and read on each `platformName` call, so `setPlatform`
  // takes effect at once.
  let platform: 'ios' | 'android' = 'android';

  const api: WebViews = {
    appOrigin: () => FAKE_APP_ORIGIN,
    platformName: () => platform,
    open(container, options) {
      const progress = new Set<(value: number) => void>();
      const channel = new Set<(channel: string, message: string) => void>();
      let failing = false;
      const view: FakeWebView = {
        options,
        container,
        storage: new Map(),
        calls: [],
        closed: false,
        history: { back: 0, forward: 0 },
        progress: (value) => {
          for (const l of [...progress]) l(value);
        },
        // Without an `origin` the message counts as coming from the opened url itself. It is
        // dropped silently unless the channel was listed at opening and the origin is among the
        // trusted ones.
        post: (name, message, origin = originOf(options.url, FAKE_APP_ORIGIN) ?? '') => {
          if (!options.channels.includes(name) || !options.trustedOrigins.includes(origin)) return;
          for (const l of [...channel]) l(name, message);
        },
        failStore: () => {
          failing = true;
        },
      };
      opened.push(view);
      const handle: WebViewHandle = {
        onProgress(listener) {
          progress.add(listener);
          return () => void progress.delete(listener);
        },
        onChannel(listener) {
          channel.add(listener);
          return () => void channel.delete(listener);
        },
        canGoBack: async () => view.history.back > 0,
        goBack: async () => {
          // The request is logged even when there is nothing to go back to; the count stops at 0.
          view.calls.push('goBack');
          view.history.back = Math.max(0, view.history.back - 1);
        },
        goForward: async () => {
          view.calls.push('goForward');
        },
        reload: () => {
          view.calls.push('reload');
        },
        storeItem: async (key, value) => {
          // Logged before the checks, so failed attempts show up in `calls` too.
          view.calls.push(`storeItem:${key}`);
          if (failing) {
            // One call to `failStore` spoils a single attempt: the flag is cleared before the
            // throw, so a retry goes on to the trust check.
            failing = false;
            throw new Error('the page could not be reached');
          }
          if (!options.trustedOrigins.includes(originOf(options.url, FAKE_APP_ORIGIN) ?? '')) {
            throw new Error('the page is not trusted');
          }
          // Storing the same value twice answers 'written' and then 'unchanged'; a different value
          // overwrites the old one.
          if (view.storage.get(key) === value) return 'unchanged';
          view.storage.set(key, value);
          return 'written';
        },
        close: () => {
          view.calls.push('close');
          view.closed = true;
          // After closing, `progress` and `post` reach nobody, but `calls` and `storage` can still
          // be read.
          progress.clear();
          channel.clear();
        },
      };
      return handle;
    },
  };

  return {
    api,
    opened,
    last: (): FakeWebView => {
      const view = opened.at(-1);
      if (!view) throw new Error('no web view was opened');
      return view;
    },
    setPlatform(name: 'ios' | 'android') {
      platform = name;
    },
    reset() {
      // Empties the array in place, because `opened` was handed out and a new array would leave
      // its holders with the old list.
      opened.length = 0;
      platform = 'android';
    },
  };
}

export const fakeWebViews = createFakeWebViews();
export const webViews = fakeWebViews.api;
