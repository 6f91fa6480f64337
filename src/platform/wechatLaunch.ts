/** Test builds hand WeChat messages to the app: `new CustomEvent(WECHAT_MESSAGE_EVENT, { detail: { text } })`. */
export const WECHAT_MESSAGE_EVENT = 'yz-wechat-message';

/** Messages WeChat hands over: the one the app was launched with, and later ones. */
export interface WechatLaunch {
  /** The launch message, once; null when there is none. */
  launchMessage(): Promise<string | null>;
  onMessage(listener: (text: string) => void): () => void;
}

/** A browser is never opened by WeChat: no launch message; later ones only through the test event. */
export function createWebWechatLaunch(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
) {
  const listeners = new Set<(text: string) => void>();
  win?.addEventListener(WECHAT_MESSAGE_EVENT, (e) => {
    const text = (e as CustomEvent<{ text?: unknown } | null>).detail?.text;
    if (typeof text !== 'string' || !text) return;
    for (const l of [...listeners]) l(text);
  });
  return {
    launchMessage: async () => null,
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } satisfies WechatLaunch;
}

export const wechatLaunch: WechatLaunch = createWebWechatLaunch();
