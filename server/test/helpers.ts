import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp } from '../app';
import { demoAccounts } from '../seed/users';
import { loadSettings } from '../settings';
import { nonceOf } from '../signing';
import { RELAXED_SMS_LIMITS } from '../smsLimits';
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
  const text = `username=${nonce}*timestamp=${timestamp}%device_id=${opts.deviceId ?? deviceOf(username)}&key=${key}`;
  return { noncestr: nonce, timestamp, sign: createHash('sha224').update(text).digest('hex'), text };
}

/** Each user signs on a device of their own unless a test says otherwise: a device holds one sign-in. */
export const deviceOf = (username: string) => `test-device-${username}`;

/** A fresh app on a fresh, silent store; SMS codes are not throttled unless the test sets limits. */
export const testApp = (opts: BuildOptions = {}) =>
  buildApp({
    store: createStore({ print: () => {} }),
    control: true,
    ...opts,
    settings: { sms: RELAXED_SMS_LIMITS, ...opts.settings },
  });

/**
 * Signs users in as the app does (code request, the code from the control API, verification), so
 * their signed requests are served; every demo account when no user is named.
 */
export async function signIn(
  app: FastifyInstance,
  users: string | string[] = demoAccounts.map((a) => a.phone),
  deviceId?: string,
): Promise<void> {
  for (const phone of Array.isArray(users) ? users : [users]) {
    const sent = await app.inject({ method: 'GET', url: `/train/users_api/user_login?phone=${phone}` });
    if (sent.json().status !== 1) throw new Error(`no code for ${phone}: ${sent.body}`);
    const { code } = (await app.inject({ method: 'GET', url: `/__standin/sms/${phone}` })).json();
    const device = encodeURIComponent(deviceId ?? deviceOf(phone));
    const res = await app.inject({
      method: 'GET',
      url: `/train/users_api/user_login_verify?phone=${phone}&code=${code}&device_id=${device}`,
    });
    if (res.json().status !== 1) throw new Error(`sign-in of ${phone} refused: ${res.body}`);
  }
}

export const md5Base64 = (data: Buffer | string) => createHash('md5').update(data).digest('base64');
