import type { ReactNode } from 'react';
import { type WechatScene, wechat } from '../platform/wechat';
import { Config } from '../static/config';
import { type PageContext, usePageContext } from './navigator';
import styles from './share.module.css';

/** Thumbnail of every shared picture, on the media server. */
export const shareThumbUrl = `${Config.productionOrigin}/audio/share.png`;
const appIcon = '/assets/images/2.0x/Icon-APP-60@3x.png';

/** The share buttons' labels pick the scene: "微信" a chat, any other ("朋友圈") the timeline. */
export const sceneOf = (channel: string): WechatScene => (channel === '微信' ? 'session' : 'timeline');

/** Shares the picture at `url`; resolves once the request is handed to WeChat. */
export async function shareNetImg(url: string, channel: string): Promise<void> {
  await wechat.shareNetworkImage({
    url,
    scene: sceneOf(channel),
    thumbnail: shareThumbUrl,
    compressThumbnail: true,
  });
}

/** Shares an encoded picture held in memory, handed over as a ".jpeg" file. */
export async function shareImg(bytes: Uint8Array | Blob, channel: string, thumbUrl: string): Promise<void> {
  await wechat.shareMemoryImage({
    bytes,
    suffix: '.jpeg',
    scene: sceneOf(channel),
    thumbnail: thumbUrl,
    compressThumbnail: true,
  });
}

/** Shares a link to a web page, always to a chat. */
export function shareWeb(title: string, description: string, url: string): void {
  wechat
    .shareWebPage({ url, title, description, thumbnail: appIcon, scene: 'session', compressThumbnail: true })
    .catch(() => {}); // a share WeChat does not take simply does not happen
}

/** The sheet's "微信" cell: shares the page, then closes the sheet. */
export function shareBtnItem(
  context: PageContext,
  title: string,
  description: string,
  url: string,
): ReactNode {
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={() => {
        shareWeb(title, description, url);
        context.navigator.remove(context.route);
      }}
    >
      <img src="/assets/images/signIn/signIn_wx.png" alt="" />
      微信
    </button>
  );
}

/** The sheet's "取消" row: closes the sheet. */
export function shareBtn(context: PageContext): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.cancel}`}
      onClick={() => context.navigator.remove(context.route)}
    >
      取消
    </button>
  );
}

function ShareSheet({ title, description, url }: { title: string; description: string; url: string }) {
  const context = usePageContext();
  return (
    <div className={styles.sheet}>
      <div className={`${styles.card} ${styles.upper}`}>{shareBtnItem(context, title, description, url)}</div>
      {shareBtn(context)}
    </div>
  );
}

/** The web-page share sheet; note that the description comes before the title. */
export async function shareLayer(
  context: PageContext,
  description: string,
  title: string,
  url: string,
): Promise<void> {
  await context.navigator.push(<ShareSheet title={title} description={description} url={url} />, {
    kind: 'sheet',
  });
}
