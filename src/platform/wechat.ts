import { isNativePlatform } from './nativePlatform';
import { createWebWechat } from './wechat.web';

/** Where a share goes: a chat (session) or the moments timeline. */
export type WechatScene = 'session' | 'timeline';

export interface WechatRegistration {
  appId: string;
  universalLink?: string;
}

interface ShareBase {
  scene: WechatScene;
  /** Network address of the thumbnail. */
  thumbnail: string;
  compressThumbnail: boolean;
}

export interface NetworkImageShare extends ShareBase {
  url: string;
}

export interface MemoryImageShare extends ShareBase {
  /** The encoded picture; it is handed over as a file with `suffix`. */
  bytes: Uint8Array | Blob;
  suffix: string;
}

export interface WebPageShare extends ShareBase {
  url: string;
  title: string;
  description: string;
}

/**
 * WeChat's client. Every share resolves once the request is handed over; WeChat's own answer is never
 * awaited, and a missing or refusing WeChat simply shares nothing.
 */
export interface Wechat {
  register(options: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareNetworkImage(share: NetworkImageShare): Promise<void>;
  shareMemoryImage(share: MemoryImageShare): Promise<void>;
  shareWebPage(share: WebPageShare): Promise<void>;
}

export let wechat: Wechat = createWebWechat();

/** On a phone, WeChat's SDK (the system share sheet without WeChat). Start-up awaits this before the first page. */
export async function chooseWechat(native = isNativePlatform()): Promise<void> {
  if (native) wechat = (await import('./wechat.native')).createNativeWechat();
}
