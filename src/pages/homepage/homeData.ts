import { type JsonMap, ModelError, maps, obj, str } from '../../model/json';

/** One carousel entry as the server sends it; `params` is the text of a JSON object, or empty. */
export interface BannerEntry {
  pic_url: string;
  page_type: string;
  params: string;
}

/** The banner the page shows until the server has sent its own. */
export const defaultBanner = (pic: string): BannerEntry => ({
  pic_url: pic,
  page_type: 'train',
  params: JSON.stringify({ sceneId: 217 }),
});

/** Banners the carousel takes from one reply: each is a slide with its picture, drawn at start. */
export const MAX_BANNERS = 20;

/**
 * `data.banner_list` of a banner reply (empty when absent), its first `MAX_BANNERS`; a wrongly typed
 * entry refuses the reply.
 */
export function bannerList(data: unknown): BannerEntry[] {
  return (maps(obj(data, 'data'), 'banner_list') ?? [])
    .map((b) => {
      const pic = str(b, 'pic_url');
      if (pic === undefined) throw new ModelError('banner_list: pic_url missing');
      return { pic_url: pic, page_type: str(b, 'page_type') ?? '', params: str(b, 'params') ?? '' };
    })
    .slice(0, MAX_BANNERS);
}

/** The decoded `params`; none when absent, empty or not a JSON object. */
export function bannerParams(banner: BannerEntry): JsonMap | null {
  if (banner.params === '') return null;
  try {
    const v: unknown = JSON.parse(banner.params);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

export type BannerTarget =
  | { page: 'train'; sceneId: number | string }
  | { page: 'grow' }
  | { page: 'topic'; title: string | undefined; topicId: number };

/** What a tap on the banner opens; null for other page types and for unusable params. */
export function bannerTarget(banner: BannerEntry): BannerTarget | null {
  const params = bannerParams(banner);
  switch (banner.page_type) {
    case 'train': {
      const id = params?.sceneId;
      if (typeof id === 'number' && Number.isInteger(id)) return { page: 'train', sceneId: id };
      return typeof id === 'string' && id !== '' ? { page: 'train', sceneId: id } : null;
    }
    case 'grow':
      return { page: 'grow' };
    case 'topic': {
      const topicId = params?.topicId;
      if (typeof topicId !== 'number' || !Number.isInteger(topicId)) return null;
      const title = params?.title;
      return { page: 'topic', title: typeof title === 'string' ? title : undefined, topicId };
    }
    default:
      return null;
  }
}

/**
 * Sum of the unread counts of `data.results`, or null when a kind's `count` is missing or no number:
 * such a reply stops the sum and the badge keeps its last value.
 */
export function unreadTotal(data: unknown): number | null {
  const results =
    data !== null && typeof data === 'object' ? (data as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) return 0;
  let total = 0;
  for (const kind of results) {
    const count = kind !== null && typeof kind === 'object' ? (kind as { count?: unknown }).count : undefined;
    if (typeof count !== 'number' || !Number.isFinite(count)) return null;
    if (count > 0) total += count;
  }
  return total;
}

/** The badge over the message button: none at 0, the number up to 99, then "99+". */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread > 99 ? '99+' : String(unread);
}
