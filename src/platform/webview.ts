import { createWebWebViews } from './webview.web';

export { isTrustedUrl, trustedOrigins } from './webview.web';

export interface WebViewOptions {
  url: string;
  /** Names the view for assistive technology. */
  title?: string;
  /** JavaScript channels the page may post to; their messages reach `onChannel`. */
  channels: readonly string[];
  /** Origins whose pages may use the channels and receive local-storage values. */
  trustedOrigins: readonly string[];
}

/** One web view laid over a page area; `close` releases it. */
export interface WebViewHandle {
  /** Load progress from 0 to 1; 1 after each completed load, also of pages reached by links. */
  onProgress(listener: (value: number) => void): () => void;
  /** Text messages a trusted page posted to one of the channels. */
  onChannel(listener: (channel: string, message: string) => void): () => void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): void;
  /**
   * Puts a value into the shown page's local storage when it differs, and only while the page is
   * trusted. Answers whether it was written; fails when the page could not be reached.
   */
  storeItem(key: string, value: string): Promise<'unchanged' | 'written'>;
  close(): void;
}

export interface WebViews {
  /** Opens a web view inside the given element (in a browser, an iframe filling it). */
  open(container: HTMLElement, options: WebViewOptions): WebViewHandle;
  /** The origin the app itself is served from. */
  appOrigin(): string;
  /** The platform name web pages are told: "ios" on iOS, "android" everywhere else. */
  platformName(): 'ios' | 'android';
}

export const webViews: WebViews = createWebWebViews();
