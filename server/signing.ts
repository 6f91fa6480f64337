import { createHash, timingSafeEqual } from 'node:crypto';
import CryptoJS from 'crypto-js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, MSG, STATUS } from './envelope';
import type { ServerSettings } from './settings';
import type { Store, UserRecord } from './store';

/**
 * 'user': a valid signature is required; 'optional': checked only when signing headers are sent;
 * 'anyone': like 'optional', but a refused signature is served as unsigned (for what anyone may send
 * unsigned anyway); 'none': not checked.
 */
export type AuthLevel = 'user' | 'optional' | 'anyone' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthLevel;
  }
  interface FastifyRequest {
    /** The signed-in user whose signature passed, or null. */
    user: UserRecord | null;
    /** The device that user signed in on, from the signed text. */
    deviceId: string | null;
  }
}

export type SigningKeys = Pick<ServerSettings, 'desKey' | 'nonceSuffix' | 'signKey'>;

const SIGN_HEADERS = ['noncestr', 'timestamp', 'sign', 'text'] as const;
const MAX_SKEW_MS = 5 * 60_000;

/** DES-ECB of the first 16 characters of username + suffix, two blocks, Base64 (24 characters). */
export function nonceOf(username: string, keys: Pick<SigningKeys, 'desKey' | 'nonceSuffix'>): string {
  if (keys.desKey.length !== 8) throw new Error('VITE_DES_KEY must have exactly 8 characters');
  const s = username + keys.nonceSuffix;
  if (s.length < 16) throw new Error('VITE_NONCE_SUFFIX is too short to fill two DES blocks');
  const key = CryptoJS.enc.Latin1.parse(keys.desKey);
  const block = (text: string) =>
    CryptoJS.DES.encrypt(CryptoJS.enc.Latin1.parse(text), key, {
      mode: CryptoJS.mode.ECB,
      padding: CryptoJS.pad.NoPadding,
    }).ciphertext;
  return CryptoJS.enc.Base64.stringify(block(s.slice(0, 8)).concat(block(s.slice(8, 16))));
}

export const sha224Hex = (text: string): string => createHash('sha224').update(text, 'utf8').digest('hex');

export const signedText = (nonce: string, timestamp: string, deviceId: string, key: string): string =>
  `username=${nonce}*timestamp=${timestamp}%device_id=${deviceId}&key=${key}`;

const TEXT_FORM = /^username=([A-Za-z0-9+/]{22}==)\*timestamp=(\d+)%device_id=(.*)&key=(.*)$/;

export function parseSignedText(text: string) {
  const m = TEXT_FORM.exec(text);
  return m ? { nonce: m[1], timestamp: m[2], deviceId: m[3], key: m[4] } : null;
}

const sameSecret = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export type SignatureResult = { user: UserRecord; deviceId: string } | { refused: string };

/**
 * Recognises the user behind a request's signing headers. The keys ship with the app, so a valid
 * signature alone proves nothing: the user must also have signed in with a code on that device.
 */
export class SignatureVerifier {
  /** nonce → user name, filled as users appear in the store; the first account holding a nonce keeps it. */
  private readonly byNonce = new Map<string, string>();
  private readonly indexed = new Set<string>();
  /** The store's reset the index was built after. */
  private generation = -1;

  constructor(
    private readonly store: Store,
    private readonly settings: ServerSettings,
  ) {
    nonceOf('', settings); // fail at start-up, not on the first signed request, when the keys are unusable
  }

  verify(headers: FastifyRequest['headers'], now = Date.now()): SignatureResult {
    const [nonce, timestamp, sign, text] = SIGN_HEADERS.map((h) => headers[h]);
    if (typeof nonce !== 'string' || typeof timestamp !== 'string') return { refused: 'missing header' };
    if (typeof sign !== 'string' || typeof text !== 'string') return { refused: 'missing header' };
    if (sha224Hex(text) !== sign) return { refused: 'sign does not match text' };
    const parsed = parseSignedText(text);
    if (!parsed) return { refused: 'malformed text' };
    if (parsed.nonce !== nonce) return { refused: 'nonce differs from text' };
    if (parsed.timestamp !== timestamp) return { refused: 'timestamp differs from text' };
    if (!sameSecret(parsed.key, this.settings.signKey)) return { refused: 'wrong key' };
    const user = this.userByNonce(nonce);
    if (!user) return { refused: 'unknown nonce' };
    if (Math.abs(now + this.settings.clockOffsetMs - Number(timestamp)) > MAX_SKEW_MS) {
      return { refused: 'timestamp out of window' };
    }
    if (!this.store.sessions.check(user.username, parsed.deviceId, now)) return { refused: 'not signed in' };
    return { user, deviceId: parsed.deviceId };
  }

  private userByNonce(nonce: string): UserRecord | undefined {
    if (this.generation !== this.store.generation) {
      this.generation = this.store.generation;
      this.byNonce.clear();
      this.indexed.clear();
    }
    if (!this.byNonce.has(nonce)) {
      for (const name of this.store.users.keys()) {
        if (this.indexed.has(name)) continue;
        this.indexed.add(name);
        const n = nonceOf(name, this.settings);
        if (!this.byNonce.has(n)) this.byNonce.set(n, name);
      }
    }
    const name = this.byNonce.get(nonce);
    return name === undefined ? undefined : this.store.users.get(name);
  }
}

/** onRequest hook of the signed context: applies each route's `config.auth` (default 'user'). */
export function checkSignature(store: Store, settings: ServerSettings) {
  const verifier = new SignatureVerifier(store, settings);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const level = req.routeOptions.config.auth ?? 'user';
    if (level === 'none') return;
    if (level !== 'user' && SIGN_HEADERS.every((h) => req.headers[h] === undefined)) return;
    const result = verifier.verify(req.headers);
    if ('user' in result) {
      req.user = result.user;
      req.deviceId = result.deviceId;
      return;
    }
    if (level === 'anyone') return;
    req.log.info({ refused: result.refused }, 'signature refused');
    return reply.send(fail(MSG.relogin, STATUS.relogin));
  };
}
