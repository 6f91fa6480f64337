import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { files } from './files';
import { nativeUri, toBase64 } from './files.native';
import type { MemoryImageShare, NetworkImageShare, WebPageShare, Wechat, WechatScene } from './wechat';

type WechatApi = Pick<typeof CapacitorWechat, 'initialize' | 'isInstalled' | 'share'>;
type ShareApi = Pick<typeof Share, 'share'>;

const SCENES: Record<WechatScene, number> = { session: 0, timeline: 1 };
/** The cache's folder of pictures handed to the system share sheet, the one folder its file provider opens. */
export const SHARED_FOLDER = 'share';
const SHARED_PICTURE = `${SHARED_FOLDER}/share`;

export interface NativeWechatDeps {
  plugin?: WechatApi;
  sheet?: ShareApi;
  platform?: () => string;
  /** A picture of the app itself ("/assets/...") as data the plugin can read. */
  loadAsset?: (path: string) => Promise<string>;
  uriOf?: (path: string) => Promise<string>;
}

async function assetAsDataUrl(path: string): Promise<string> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`no asset ${path}`);
  const blob = await res.blob();
  return `data:${blob.type || 'image/png'};base64,${toBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/**
 * WeChat's own SDK through its plugin. Without WeChat on the phone the system share sheet is offered,
 * as the browser layer does; either way the outcome is never awaited and a refusal shares nothing.
 */
export function createNativeWechat(deps: NativeWechatDeps = {}) {
  const plugin = deps.plugin ?? CapacitorWechat;
  const sheet = deps.sheet ?? Share;
  const platform = deps.platform ?? (() => Capacitor.getPlatform());
  const loadAsset = deps.loadAsset ?? assetAsDataUrl;
  const uriOf = deps.uriOf ?? ((path: string) => nativeUri(path));
  let registered = false;

  const installed = async () =>
    registered && (await plugin.isInstalled().catch(() => ({ installed: false }))).installed;
  // the app's own pictures live inside the web view, out of the plugin's reach
  const thumbOf = (thumb: string) =>
    thumb.startsWith('/') ? loadAsset(thumb).catch(() => undefined) : Promise.resolve(thumb || undefined);
  const hand = (p: Promise<unknown>) => void p.catch(() => {});

  return {
    async register(options) {
      if (!options.appId) return false;
      // the iOS SDK stops the app when it starts without a universal link
      if (platform() === 'ios' && !options.universalLink) return false;
      try {
        await plugin.initialize({ appId: options.appId, universalLink: options.universalLink });
        registered = true;
      } catch {
        registered = false;
      }
      return registered;
    },
    isInstalled: installed,
    async shareNetworkImage(share: NetworkImageShare) {
      if (!(await installed())) return hand(sheet.share({ url: share.url }));
      const thumbUrl = await thumbOf(share.thumbnail);
      hand(plugin.share({ scene: SCENES[share.scene], type: 'image', imageUrl: share.url, thumbUrl }));
    },
    async shareMemoryImage(share: MemoryImageShare) {
      const bytes =
        share.bytes instanceof Blob ? new Uint8Array(await share.bytes.arrayBuffer()) : share.bytes;
      if (!(await installed())) {
        // the sheet takes files, not bytes
        const path = `${SHARED_PICTURE}${share.suffix}`;
        await files.write(path, bytes);
        return hand(uriOf(path).then((uri) => sheet.share({ files: [uri] })));
      }
      const type = share.suffix === '.png' ? 'image/png' : 'image/jpeg';
      const thumbUrl = await thumbOf(share.thumbnail);
      hand(
        plugin.share({
          scene: SCENES[share.scene],
          type: 'image',
          imageUrl: `data:${type};base64,${toBase64(bytes)}`,
          thumbUrl,
        }),
      );
    },
    async shareWebPage(share: WebPageShare) {
      if (!(await installed())) {
        return hand(sheet.share({ title: share.title, text: share.description, url: share.url }));
      }
      const thumbUrl = await thumbOf(share.thumbnail);
      hand(
        plugin.share({
          scene: SCENES[share.scene],
          type: 'link',
          link: share.url,
          title: share.title,
          description: share.description,
          thumbUrl,
        }),
      );
    },
  } satisfies Wechat;
}
