import type { MemoryImageShare, NetworkImageShare, WebPageShare, Wechat } from './wechat';

export interface WechatCall {
  name: keyof Wechat;
  args: unknown[];
}

/** What the app asked of WeChat in this page, for tests and debugging. */
export const wechatCalls: WechatCall[] = [];

/** What we use of `navigator`; tests pass their own. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

function offer(nav: ShareNavigator, data: ShareData): void {
  if (!nav.share || (nav.canShare && !nav.canShare(data))) return;
  // The sheet's outcome is the user's business, as WeChat's would be; a refusal shares nothing.
  nav.share(data).catch(() => {});
}

function fileOf(share: MemoryImageShare): File {
  const type = share.suffix === '.png' ? 'image/png' : 'image/jpeg';
  return new File([share.bytes as BlobPart], `share${share.suffix}`, { type });
}

/**
 * No WeChat in a browser: the layer records each request and offers the system share sheet (Web Share
 * API) where the browser has one.
 */
export function createWebWechat(nav: ShareNavigator = typeof navigator === 'undefined' ? {} : navigator) {
  const record = (name: keyof Wechat, ...args: unknown[]) => wechatCalls.push({ name, args });
  return {
    async register(options) {
      record('register', { ...options, appId: options.appId ? '(set)' : '' });
      return true;
    },
    async isInstalled() {
      return false;
    },
    async shareNetworkImage(share: NetworkImageShare) {
      record('shareNetworkImage', share);
      offer(nav, { url: share.url });
    },
    async shareMemoryImage(share: MemoryImageShare) {
      record('shareMemoryImage', share);
      offer(nav, { files: [fileOf(share)] });
    },
    async shareWebPage(share: WebPageShare) {
      record('shareWebPage', share);
      offer(nav, { title: share.title, text: share.description, url: share.url });
    },
  } satisfies Wechat;
}
