import { bucketOfHost, parseObjectKey } from './routes/storage';
import type { Buckets, ServerSettings } from './settings';
import type { Store, UserRecord } from './store';

/**
 * Which storage keys a user may be granted a write for. A key is granted only when a rule for its
 * bucket matches it and says the object is the caller's own; anything else is refused. An upload of
 * a new kind adds its rule here.
 */
export interface WriteRule {
  buckets: (b: Buckets) => string[];
  pattern: RegExp;
  owns: (user: UserRecord, match: RegExpExecArray, store: Store) => boolean;
  /** The largest such object a phone sends, with room. */
  maxBytes: number;
}

const MB = 1024 * 1024;
/** All of one user's uploads together: a contest video and the rest of a busy week. */
export const USER_QUOTA_BYTES = 1536 * MB;

const phoneOnly = (phone: string) => phone.replace(/[^0-9A-Za-z]/g, '');

const ANSWER_VIDEO = /^\d{8}\/replay_task(\d+)_(\d+)_([^/]+)_merge\.mp4$/;

/**
 * Whether `key` names the answer video of `owner`'s run `runId` for question `questionId`: the one
 * key the write rule below grants for that answer, so the one an answer may name and a report sign.
 */
export function isAnswerVideoKey(owner: UserRecord, runId: number, questionId: number, key: string): boolean {
  const m = ANSWER_VIDEO.exec(key);
  return !!m && m[1] === String(runId) && m[2] === String(questionId) && m[3] === owner.phone;
}

export const WRITE_RULES: WriteRule[] = [
  {
    // An answer video of the caller's own run: "<yyyymmdd>/replay_task<run>_<question>_<phone>_merge.mp4".
    buckets: (b) => [b.practice, b.answer],
    pattern: ANSWER_VIDEO,
    owns: (user, [key, runId, questionId], store) => {
      const run = store.runs.get(Number(runId));
      return (
        !!run &&
        run.userId === user.id &&
        run.questionIds.includes(Number(questionId)) &&
        isAnswerVideoKey(user, run.id, Number(questionId), key)
      );
    },
    // one answer of a few minutes, camera video merged with its sound
    maxBytes: 100 * MB,
  },
  {
    // The caller's head picture: "<phone>_<ms>.jpg".
    buckets: (b) => [b.headPic],
    pattern: /^([^/_]+)_\d+\.jpg$/,
    owns: (user, [, phone]) => phone === user.phone,
    maxBytes: 5 * MB,
  },
  {
    // The caller's feedback picture: "<phone><yyyymmddhhmmss>[n].jpg", the phone reduced to letters and
    // digits; a second picture within the same second carries a running number.
    buckets: (b) => [b.feedbackPic],
    pattern: /^[0-9A-Za-z]*\.jpg$/,
    owns: (user, [key]) => {
      const phone = phoneOnly(user.phone);
      return key.startsWith(phone) && /^\d{14,}\.jpg$/.test(key.slice(phone.length));
    },
    maxBytes: 10 * MB,
  },
  {
    // The caller's contest entry video: "speech/<contest>-<usercode, or one space>-<ms>.mp4".
    buckets: (b) => [b.answer, b.practice],
    pattern: /^speech\/\d+-([^/]*)-\d+\.mp4$/,
    owns: (user, [, usercode]) => usercode === (user.usercode || ' '),
    // up to 15 minutes re-encoded at 1.5-1.8 Mbit/s, or a recording kept as the camera made it
    maxBytes: 1024 * MB,
  },
  {
    // The caller's contest sign-up photo: "speech/<contest>-<usercode>-<µs>.png".
    buckets: (b) => [b.speechPic],
    pattern: /^speech\/\d+-([^/]*)-\d+\.png$/,
    owns: (user, [, usercode]) => usercode === user.usercode,
    maxBytes: 10 * MB,
  },
  {
    // The caller's coaching photo: "gid_iid/<session>_<username>_<ms>.jpg".
    buckets: (b) => [b.speechPic],
    pattern: /^gid_iid\/\d+_([^/_]+)_\d+\.jpg$/,
    owns: (user, [, username]) => username === user.username,
    maxBytes: 10 * MB,
  },
];

/** The rule that lets `user` write `key` in `bucket`, if any. */
export function writeRuleFor(
  user: UserRecord,
  bucket: string,
  key: string,
  buckets: Buckets,
  store: Store,
): WriteRule | undefined {
  return WRITE_RULES.find((r) => {
    if (!r.buckets(buckets).includes(bucket)) return false;
    const m = r.pattern.exec(key);
    return m !== null && r.owns(user, m, store);
  });
}

/**
 * Objects that only a signed address reads: answer videos, contest entries and sign-up photos,
 * feedback pictures. Head pictures and coaching photos stay public: lists show other people's heads,
 * and the app builds a coaching photo's address from its name.
 */
export function isPrivateObject(buckets: Buckets, bucket: string, key: string): boolean {
  if (bucket === buckets.answer || bucket === buckets.practice || bucket === buckets.feedbackPic) return true;
  return bucket === buckets.speechPic && key.startsWith('speech/');
}

/** The address of a stored object, on the configured storage host. */
export function objectAddress(
  settings: Pick<ServerSettings, 'storageHost'>,
  bucket: string,
  key: string,
): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `http://${bucket}.${settings.storageHost}/${path}`;
}

/** How long a handed-out read address works at least, and the step its expiry moves by. */
export const READ_TTL_MS = 30 * 60 * 1000;
const READ_STEP_MS = 10 * 60 * 1000;

/**
 * The address to hand out for a stored object: signed and short-lived when the object is private.
 * The expiry moves in steps, so a reply asked every few seconds keeps the same address and a
 * player need not start again.
 */
export function readAddress(store: Store, buckets: Buckets, url: string, nowMs = Date.now()): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  const bucket = bucketOfHost(u.host);
  const key = parseObjectKey(u.pathname);
  if (!bucket || key === null || !isPrivateObject(buckets, bucket, key)) return url;
  const expires = Math.ceil((nowMs + READ_TTL_MS) / READ_STEP_MS) * (READ_STEP_MS / 1000);
  // the address stays as given (a URL object would drop a default port), only the query is added
  const bare = url.split(/[?#]/)[0];
  return `${bare}?${new URLSearchParams(store.signRead(bucket, key, expires))}`;
}
