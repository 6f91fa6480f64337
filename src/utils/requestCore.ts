// The HTTP client, the request signing and the replies asked for at start, without any UI: the small
// start-up entry sends the home tab's requests with this while the main script still downloads.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import type { UserInfo } from '../model/models';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import { desEcbHex, hexToBase64, latin1Hex, sha224Hex } from './digest';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 3_000;
/** How long a reply asked for at start waits for the page's own request to take it. */
const EARLY_REPLY_MS = 10_000;

let client: AxiosInstance | null = null;

/** The app's one HTTP client, if made yet. */
export const currentClient = (): AxiosInstance | null => client;

/** Puts a client in place, or none, so that the next `httpClient` makes a fresh one. */
export function setClient(next: AxiosInstance | null): void {
  client = next;
}

export function httpClient(): AxiosInstance {
  // The browser keeps the cookies of this origin; a phone's web view does the same.
  client ??= axios.create({
    baseURL: Config.domain,
    timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    withCredentials: true,
  });
  return client;
}

export function isSignedIn(user: UserInfo | null): boolean {
  const id = user?.id;
  return id !== undefined && id > 0;
}

/** Whom a request made now is signed for: the signed-in user, or nobody. */
export const signingUser = (): UserInfo | null => (isSignedIn(Config.userInfo) ? Config.userInfo : null);

/** The request nonce: DES of the first 16 characters of the user name and the suffix, Base64. */
export function nonceOf(username: string): string {
  const s = username + Config.nonceSuffix;
  const keyHex = latin1Hex(Config.desKey);
  const block = (from: number) => desEcbHex(keyHex, latin1Hex(s.slice(from, from + 8)));
  return hexToBase64(block(0) + block(8));
}

/** The four signing headers for the user, also written into the client's base headers. */
export async function signFor(user: UserInfo | null): Promise<Record<string, string>> {
  const nonce = nonceOf(user?.username ?? '');
  const prefs = await getInstance();
  const timestamp = String(Date.now());
  const text = `username=${nonce}*timestamp=${timestamp}%device_id=${prefs.getString('deviceId') ?? ''}&key=${Config.signKey}`;
  const headers = { noncestr: nonce, timestamp, sign: sha224Hex(text), text };
  // A user signed out meanwhile must not leave headers behind in the client.
  if (client && Config.userInfo === user) Object.assign(client.defaults.headers.common, headers);
  return headers;
}

interface EarlyReply {
  signAs: UserInfo | null;
  sentAt: number;
  reply: Promise<AxiosResponse>;
}

/** GET replies asked for at start, ahead of the page that shows them; each is taken once. */
const early = new Map<string, EarlyReply>();

/**
 * Sends GET `url` now, signed as the request routine would sign it, so that the reply is on its way
 * while the page that asks for it is still being drawn. The routine's next request of that address
 * without parameters, for the same user and within a few seconds, takes this reply instead of sending.
 */
export function sendEarly(
  url: string,
  getClient: () => Promise<AxiosInstance> = async () => httpClient(),
): void {
  const signAs = signingUser();
  const reply = (async () => {
    const dio = await getClient();
    const signing = signAs ? await signFor(signAs) : undefined;
    return dio.request({ url, method: 'GET', headers: signing });
  })();
  // a failure reaches the page through the request that takes the reply
  reply.catch(() => {});
  early.set(url, { signAs, sentAt: Date.now(), reply });
}

export function takeEarly(url: string, signAs: UserInfo | null): Promise<AxiosResponse> | null {
  const sent = early.get(url);
  if (!sent) return null;
  early.delete(url);
  const fresh = Math.abs(Date.now() - sent.sentAt) < EARLY_REPLY_MS;
  return fresh && sent.signAs === signAs ? sent.reply : null;
}
