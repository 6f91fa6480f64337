import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './smsLimits';

/** The next `times` requests to `path` fail: an envelope `status`, a dropped connection or a delay. */
export interface FailRule {
  path: string;
  status?: number;
  transport?: boolean;
  delayMs?: number;
  times: number;
}

/** Behaviour switches that tests change through `POST /__standin/config`. */
export interface Switches {
  canUse: boolean;
  faceNum: number;
  reportDelayMs: number;
  clockOffsetMs: number;
  /** When above 0, the long demo lists (people, groups' members, rankings...) are padded to this many rows; benches use it. */
  listRows: number;
  failNext: FailRule[];
  /** A newer version that chat_api/app_version offers; null answers the app's own version. */
  appUpdate: AppUpdateOffer | null;
}

export interface AppUpdateOffer {
  version: string;
  force_version: string;
  update_description: string;
}

export interface Buckets {
  answer: string;
  practice: string;
  headPic: string;
  feedbackPic: string;
  speechPic: string;
}

export interface ServerSettings extends Switches {
  desKey: string;
  nonceSuffix: string;
  signKey: string;
  mpToken: string;
  /** Salt of the master's code-card token, shared with the app's build. */
  apprenticeSalt: string;
  buckets: Buckets;
  sms: SmsLimits;
  /**
   * Where the buckets answer, "<bucket>." before it: the stand-in's own port once it listens
   * (STANDIN_STORAGE_HOST to name another). Stored addresses never take a request's Host.
   */
  storageHost: string;
}

export const defaultSwitches = (): Switches => ({
  canUse: true,
  faceNum: 1,
  reportDelayMs: 3000,
  clockOffsetMs: 0,
  listRows: 0,
  failNext: [],
  appUpdate: null,
});

/** The buckets' host until the server listens on a port of its own. */
export const STORAGE_HOST = 'oss.localhost';

const envFile = join(import.meta.dirname, '../.env');
let envLoaded = false;

/** Build settings from the repository's .env (when present); variables already in the environment win. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  if (!envLoaded && env === process.env && existsSync(envFile)) {
    process.loadEnvFile(envFile);
    envLoaded = true;
  }
  return {
    desKey: env.VITE_DES_KEY ?? '',
    nonceSuffix: env.VITE_NONCE_SUFFIX ?? '',
    signKey: env.VITE_SIGN_KEY ?? '',
    mpToken: env.VITE_MP_TOKEN ?? '',
    apprenticeSalt: env.VITE_APPRENTICE_SALT ?? '',
    buckets: {
      answer: env.VITE_OSS_BUCKET || 'yz-train-answer',
      practice: env.VITE_YZB_OSS_BUCKET || 'yzb-practice',
      headPic: env.VITE_YZB_HEADPIC_BUCKET || 'yzb-headpic',
      feedbackPic: env.VITE_YZB_FEEDBACK_BUCKET || 'yzb-feedback',
      speechPic: env.VITE_YZB_SPEECH_BUCKET || 'yzb-speech',
    },
    sms: { ...DEFAULT_SMS_LIMITS },
    storageHost: env.STANDIN_STORAGE_HOST || STORAGE_HOST,
    ...defaultSwitches(),
  };
}

export function switchesOf(s: ServerSettings): Switches {
  const { canUse, faceNum, reportDelayMs, clockOffsetMs, listRows, failNext, appUpdate } = s;
  return { canUse, faceNum, reportDelayMs, clockOffsetMs, listRows, failNext, appUpdate };
}

/**
 * Checks a `POST /__standin/config` body and merges it into `settings`; failNext rules queue up behind
 * earlier ones. Returns an error text, or null when applied. Unknown keys are refused so a typo in a
 * test fails loudly instead of being ignored.
 */
export function applySwitches(settings: ServerSettings, body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const next: Partial<Switches> = {};
  const rules: FailRule[] = [];
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'canUse':
        if (typeof value !== 'boolean') return 'canUse must be a boolean';
        next.canUse = value;
        break;
      case 'faceNum':
      case 'reportDelayMs':
      case 'clockOffsetMs':
        if (!Number.isInteger(value)) return `${key} must be an integer`;
        next[key] = value as number;
        break;
      case 'listRows':
        if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 5000)
          return 'listRows must be an integer from 0 to 5000';
        next[key] = value as number;
        break;
      case 'failNext':
        for (const raw of Array.isArray(value) ? value : [value]) {
          const rule = parseFailRule(raw);
          if (typeof rule === 'string') return rule;
          rules.push(rule);
        }
        break;
      case 'appUpdate': {
        const offer = parseAppUpdate(value);
        if (typeof offer === 'string') return offer;
        next.appUpdate = offer;
        break;
      }
      default:
        return `unknown switch ${key}`;
    }
  }
  Object.assign(settings, next);
  settings.failNext.push(...rules);
  return null;
}

function parseAppUpdate(raw: unknown): AppUpdateOffer | null | string {
  if (raw === null) return null;
  if (!isObject(raw) || typeof raw.version !== 'string' || raw.version === '')
    return 'appUpdate needs a version text';
  const { version, force_version = '', update_description = '' } = raw;
  if (typeof force_version !== 'string' || typeof update_description !== 'string')
    return 'appUpdate.force_version and update_description must be texts';
  return { version, force_version, update_description };
}

function parseFailRule(raw: unknown): FailRule | string {
  if (!isObject(raw) || typeof raw.path !== 'string' || raw.path === '') return 'failNext needs a path';
  const { path, status, transport, delayMs, times = 1 } = raw;
  const kinds = [status !== undefined, transport !== undefined, delayMs !== undefined].filter(Boolean);
  if (kinds.length !== 1) return 'failNext needs exactly one of status, transport, delayMs';
  if (status !== undefined && !Number.isInteger(status)) return 'failNext.status must be an integer';
  if (transport !== undefined && transport !== true) return 'failNext.transport must be true';
  if (delayMs !== undefined && !(Number.isInteger(delayMs) && (delayMs as number) >= 0)) {
    return 'failNext.delayMs must be a non-negative integer';
  }
  if (!(Number.isInteger(times) && (times as number) >= 1))
    return 'failNext.times must be a positive integer';
  return { path, status, transport, delayMs, times } as FailRule;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
