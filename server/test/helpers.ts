import { createHash } from 'node:crypto';
import { type BuildOptions, buildApp } from '../app';
import { loadSettings } from '../settings';
import { nonceOf } from '../signing';
import { createStore } from '../store';

/** The keys the app under test is built with (.env and the environment). */
export const testSettings = loadSettings();

export interface SignOptions {
  /** How old the timestamp is; negative for one in the future. */
  ageMs?: number;
  deviceId?: string;
  /** The signing key written into the text. */
  key?: string;
  /** A nonce in place of the user's own, in both the header and the text. */
  nonce?: string;
}

/** The four signing headers the app sends for `username`; break one thing at a time through opts. */
export function signedHeaders(username: string, opts: SignOptions = {}): Record<string, string> {
  const nonce = opts.nonce ?? nonceOf(username, testSettings);
  const timestamp = String(Date.now() - (opts.ageMs ?? 0));
  const key = opts.key ?? testSettings.signKey;
  const text = `username=${nonce}*timestamp=${timestamp}%device_id=${opts.deviceId ?? 'test-device'}&key=${key}`;
  return { noncestr: nonce, timestamp, sign: createHash('sha224').update(text).digest('hex'), text };
}

/** A fresh app on a fresh, silent store. */
export const testApp = (opts: BuildOptions = {}) =>
  buildApp({ store: createStore({ print: () => {} }), control: true, ...opts });

export const md5Base64 = (data: Buffer | string) => createHash('md5').update(data).digest('base64');
