import { settings } from '../../../../static/settings';
import { base64ToHex, desEcbDecryptHex, latin1Hex } from '../../../../utils/digest';

/** A demonstration video of a session: its title and its deciphered address. */
export type VideoEntry = Record<string, unknown> & { name: string; url: string };

export const VIDEO_SEPARATOR = '|=|';
export const COPY_HINT = '请前往远舟澄川复制视频链接';

/** What a paste gives: the videos, a refusal to toast, or nothing to say. */
export type PasteResult = { kind: 'ok'; videos: VideoEntry[] } | { kind: 'refused' } | { kind: 'silent' };

class Silent extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The address behind one copied link: DES-ECB under the key, PKCS #5 padding, UTF-8. */
export function decipherLink(b64: string, key = settings.videoLinkKey): string {
  if (!BASE64.test(b64)) throw new Silent();
  const hex = base64ToHex(b64);
  if (hex.length === 0 || hex.length % 16 !== 0) throw new Silent();
  const plain = desEcbDecryptHex(latin1Hex(key), hex);
  const bytes = new Uint8Array(plain.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Number.parseInt(plain.slice(i * 2, i * 2 + 2), 16);
  const n = bytes[bytes.length - 1];
  if (n > bytes.length) throw new Silent();
  const padded = n > 0 && bytes.slice(bytes.length - n).every((b) => b === n);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      padded ? bytes.slice(0, bytes.length - n) : bytes,
    );
  } catch {
    throw new Silent();
  }
}

/** Only a plain https address; the joined fields could not be split again around "|=|". */
function acceptable(url: string): boolean {
  if (!url.startsWith('http') || url.includes(VIDEO_SEPARATOR)) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Reads the e-learning app's copied list: a JSON array of {name, url} with enciphered urls. */
export function parseVideoList(text: string | null, key = settings.videoLinkKey): PasteResult {
  if (text === null || text === '') return { kind: 'silent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'refused' };
  }
  if (!Array.isArray(parsed)) return { kind: 'refused' };
  const videos: VideoEntry[] = [];
  try {
    for (const el of parsed) {
      if (el === null || typeof el !== 'object' || Array.isArray(el)) throw new Silent();
      const e = el as Record<string, unknown>;
      if (!('name' in e) || !('url' in e)) return { kind: 'refused' };
      if (typeof e.url !== 'string') throw new Silent();
      if (typeof e.name !== 'string' || e.name.includes(VIDEO_SEPARATOR)) return { kind: 'refused' };
      const url = decipherLink(e.url, key);
      if (!acceptable(url)) return { kind: 'refused' };
      videos.push({ ...e, name: e.name, url });
    }
  } catch (err) {
    if (err instanceof Silent) return { kind: 'silent' };
    throw err;
  }
  return { kind: 'ok', videos };
}
