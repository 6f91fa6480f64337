import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { BoundedList } from './boundedList';
import { CalendarEvents } from './calendar';
import { CoachData } from './coach';
import { ContestState } from './contestState';
import { JfwVisits } from './jfwState';
import { seedCalendar } from './seed/calendar';
import { type CustomerRecord, seedCustomers } from './seed/customers';
import { seedOwnCollections } from './seed/own';
import { type PersonRecord, seedGroups, seedPeople } from './seed/people';
import { PepData } from './seed/pep';
import { registeredAccount, seedAccounts } from './seed/users';
import { Sessions } from './sessions';
import { DEFAULT_SMS_LIMITS, SmsThrottle } from './smsLimits';
import { SpeechState } from './speechState';
import { TargetState } from './targetState';
import { TeamState } from './teamState';

/** The user record exactly as the app's `UserInfo` reads it from `data.userinfo`. */
export interface UserRecord {
  username: string;
  id: number;
  nickname: string;
  phone: string;
  real_company: string;
  fill_filiale: string;
  fill_subsidiary: string;
  department: string;
  is_fill: string;
  position: string;
  is_verified: string;
  avatar_url: string;
  is_manager: number;
  is_master: number;
  /** The organisation path, one {title: unit} per level: company, branch, sub-branch. */
  company: Record<string, string>[];
  /** Department, level and position, one {title: value} each. */
  department_new: Record<string, string>[];
  is_login: number;
  is_leader: string;
  usercode: string;
}

/** Switches are on exactly when 1. */
export interface PermissionRecord {
  push: number;
  speech: number;
  task: number;
  signin: number;
  speech_rank: number;
  mission: number;
  tools: number;
  customer: number;
  guide: number;
  group: number;
  annals: number;
  targeting: number;
}

export interface StoredObject {
  bucket: string;
  key: string;
  data: Buffer;
  contentType: string;
  /** Base64 MD5 of the bytes, as object storage answers it in `content-md5`. */
  md5: string;
  etag: string;
  /** The user name whose grant wrote it; counts against that user's storage quota. */
  owner?: string;
}

export interface OssGrant {
  authorization: string;
  date: string;
}

/** What an issued write grant allows besides the one object: its size, and whose quota it fills. */
export interface GrantLimit {
  maxBytes: number;
  owner: string;
}

/** The largest object a grant writes when its issuer set no size (a contest video). */
export const MAX_OBJECT_BYTES = 1024 * 1024 * 1024;

export interface StoreOptions {
  /** Where issued SMS codes are announced; the console by default. */
  print?: (line: string) => void;
  ossAccessId?: string;
  /** Signs storage grants; a fresh random secret per store unless given. */
  ossSecret?: string;
}

export const MAX_SMS_TRIES = 5;
/** A code is good for this long after it was sent. */
export const SMS_TTL_MS = 5 * 60 * 1000;
/** A storage grant is good for one PUT within this time. */
export const OSS_GRANT_TTL_MS = 5 * 60 * 1000;

/** One answer as the evaluation endpoint received it. */
export interface StoredAnswer {
  fields: Record<string, string>;
  /** What the answer said, where it is known (the seeded practice). */
  transcript?: string;
  answer: { filename: string; size: number; type: string; data: Buffer } | null;
  receivedAt: number;
}

/** One practice run: the questions handed out and the answers received. */
export interface Run {
  id: number;
  userId: number;
  sceneId: number;
  source: string;
  questionIds: number[];
  answers: Map<number, StoredAnswer>;
  /** When the answer to the last question arrived; the report is prepared from then on. */
  completedAt: number | null;
  /** Comments of other users, oldest first. */
  comments: StoredComment[];
  /** A total score set by hand, replacing the computed one. */
  manualScore: number | null;
}

/** A comment with stars on a run, by a user other than its owner. */
export interface StoredComment {
  id: number;
  userId: number;
  content: string;
  stars: number;
  insertedAt: Date;
}

/** An answer to "was this practice helpful?" after a targeted training. */
export interface TargetFeedback {
  userId: number;
  sceneId: string;
  targetingId: string;
  feedback: string;
}

/** A people group a user keeps for sending tasks: members by job number, in the order added. */
export interface PeopleGroup {
  id: number;
  owner: string;
  name: string;
  members: string[];
}

export class Store {
  readonly users = new Map<string, UserRecord>();
  readonly permissions = new Map<number, PermissionRecord>();
  readonly objects = new Map<string, StoredObject>();
  /** Action logs the app uploaded, with the user who sent them (null when unsigned), the latest kept. */
  readonly behaviorLogs = new BoundedList<{ userId: number | null; data: string }>(2000, 8 * 1024 * 1024);
  /** Exceptions the app's crash reporter uploaded, the latest kept. */
  readonly crashReports = new BoundedList<unknown>(500, 4 * 1024 * 1024);
  readonly runs = new Map<number, Run>();
  /** Collected questions, as "userId/questionId". */
  readonly collections = new Set<string>();
  /** Searches per user id, newest first; a user's list starts from the seed on first use. */
  readonly searchHistories = new Map<number, string[]>();
  /** Problem reports users sent from the feedback form, oldest first. */
  readonly feedbacks: { userId: number; feedbackType: string; content: string; imageName: string | null }[] =
    [];
  readonly targetFeedbacks: TargetFeedback[] = [];
  /** When each collected question ("userId/questionId") was collected, in ms. */
  readonly collectedAt = new Map<string, number>();
  /** Users whose demo practice records have been made (on their first look at the list). */
  readonly recordsSeeded = new Set<number>();
  /** When the demo data was made: seeded records are dated from it, whenever they are first read. */
  seededAt = Date.now();
  /** Ids of the users who unbound their account from the app, in order. */
  readonly unbound: number[] = [];
  /** Mentorship messages already answered, as "username/id". */
  readonly answeredMessages = new Set<string>();
  /** Everybody the people pickers can list, the demo agents among them. */
  people: PersonRecord[] = [];
  readonly groups = new Map<number, PeopleGroup>();
  nextGroupId = 1;
  /** Team members, mentorship relations and messages, check-ins and likes. */
  readonly team = new TeamState();
  /** Calendar events of every kind; other tools file theirs here too. */
  readonly calendar = new CalendarEvents();
  customers: CustomerRecord[] = [];
  /** Accompanied visits of every agent. */
  readonly jfw = new JfwVisits();
  /** Performance tools of every user. */
  readonly pep = new PepData();
  /** Solo challenges with their attempts, team contests with their teams. */
  readonly contest = new ContestState();

  /** Customer records of targeted training and places on the training maps. */
  readonly target = new TargetState();

  /** Lecturer contests, sign-ups and entries. */
  readonly speech = new SpeechState();
  readonly coach = new CoachData();
  /** Counts resets, so indexes kept outside the store know to start again. */
  generation = 0;
  private nextRunId = 5001;
  private nextCommentId = 1;
  /** Who signed in with a code on which device. */
  readonly sessions = new Sessions();
  readonly smsThrottle = new SmsThrottle();
  private readonly sms = new Map<string, { code: string; sentAt: number }>();
  /** Wrong codes per phone; at MAX_SMS_TRIES the phone is locked, whatever codes are sent meanwhile. */
  private readonly smsWrong = new Map<string, { count: number; last: number; lockedUntil: number }>();
  /** Issued storage grants: when each expires and what it allows. */
  private readonly grants = new Map<string, GrantLimit & { expires: number }>();
  private readonly print: (line: string) => void;
  private readonly ossAccessId: string;
  private readonly ossSecret: string;

  constructor(opts: StoreOptions = {}) {
    this.print = opts.print ?? ((line) => console.log(line));
    this.ossAccessId = opts.ossAccessId ?? 'STANDIN';
    this.ossSecret = opts.ossSecret ?? randomBytes(24).toString('base64');
    this.reset();
  }

  /** Back to the seed: demo users only, no codes, grants or stored objects. */
  reset(): void {
    this.generation += 1;
    this.users.clear();
    this.permissions.clear();
    for (const { user, permission } of seedAccounts()) {
      this.users.set(user.username, user);
      this.permissions.set(user.id, permission);
    }
    this.sms.clear();
    this.smsWrong.clear();
    this.sessions.clear();
    this.smsThrottle.clear();
    this.grants.clear();
    this.objects.clear();
    this.behaviorLogs.clear();
    this.crashReports.clear();
    this.runs.clear();
    this.targetFeedbacks.length = 0;
    this.nextCommentId = 1;
    this.collections.clear();
    this.searchHistories.clear();
    this.feedbacks.length = 0;
    this.collectedAt.clear();
    this.recordsSeeded.clear();
    this.seededAt = Date.now();
    this.unbound.length = 0;
    seedOwnCollections(this);
    this.nextRunId = 5001;
    this.answeredMessages.clear();
    this.people = seedPeople();
    this.groups.clear();
    this.nextGroupId = 1;
    for (const g of seedGroups) {
      const id = this.nextGroupId++;
      this.groups.set(id, { id, owner: g.owner, name: g.name, members: [...g.members] });
    }
    this.team.reset(this.users);
    this.calendar.clear();
    for (const e of seedCalendar()) this.calendar.add(e);
    this.customers = seedCustomers();
    this.jfw.reset(this.calendar, (id) => this.customers.find((c) => c.id === id)?.name);
    this.pep.reset();
    this.contest.reset();

    this.target.reset();

    this.speech.reset(this.users);
    this.coach.reset(this.calendar);
  }

  /** A new account for a number that registers. */
  register({ phone, usercode, nickname }: { phone: string; usercode: string; nickname: string }): UserRecord {
    const id = Math.max(1000, ...[...this.users.values()].map((u) => u.id)) + 1;
    const { user, permission } = registeredAccount(phone, id, usercode, nickname);
    this.users.set(phone, user);
    this.permissions.set(id, permission);
    return user;
  }

  startRun(userId: number, sceneId: number, source: string, questionIds: number[]): Run {
    const run: Run = {
      id: this.nextRunId++,
      userId,
      sceneId,
      source,
      questionIds,
      answers: new Map(),
      completedAt: null,
      comments: [],
      manualScore: null,
    };
    this.runs.set(run.id, run);
    return run;
  }

  addComment(run: Run, userId: number, content: string, stars: number): StoredComment {
    const comment = { id: this.nextCommentId++, userId, content, stars, insertedAt: new Date() };
    run.comments.push(comment);
    return comment;
  }

  userById(id: number): UserRecord | undefined {
    for (const u of this.users.values()) if (u.id === id) return u;
    return undefined;
  }

  /** A fresh 6-digit code for the phone; it replaces any earlier one but not the count of wrong ones. */
  issueSms(phone: string, now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(phone, { code, sentAt: now });
    this.print(`[短信] ${phone} 验证码 ${code}`);
    return code;
  }

  smsCode(phone: string): string | undefined {
    return this.sms.get(phone)?.code;
  }

  /** Whether too many wrong codes lock the phone now. */
  smsLocked(phone: string, now = Date.now(), lockMs = DEFAULT_SMS_LIMITS.lockMs): boolean {
    return this.wrongOf(phone, now, lockMs).lockedUntil > now;
  }

  /**
   * Checks a code against the latest one sent to the phone. A right code is used up; the
   * MAX_SMS_TRIES-th wrong one drops the code and locks the phone for `lockMs`.
   */
  verifySms(
    phone: string,
    code: string,
    now = Date.now(),
    lockMs = DEFAULT_SMS_LIMITS.lockMs,
  ): 'ok' | 'wrong' | 'locked' | 'none' | 'expired' {
    const wrong = this.wrongOf(phone, now, lockMs);
    if (wrong.lockedUntil > now) return 'locked';
    const sent = this.sms.get(phone);
    if (sent === undefined) return 'none';
    if (now - sent.sentAt > SMS_TTL_MS) {
      this.sms.delete(phone);
      return 'expired';
    }
    if (code !== sent.code) {
      const count = wrong.count + 1;
      const locked = count >= MAX_SMS_TRIES;
      this.smsWrong.set(phone, { count, last: now, lockedUntil: locked ? now + lockMs : 0 });
      if (!locked) return 'wrong';
      this.sms.delete(phone);
      return 'locked';
    }
    this.sms.delete(phone);
    this.smsWrong.delete(phone);
    return 'ok';
  }

  /** The phone's wrong codes, forgotten a lock's length after the last one (which ends any lock). */
  private wrongOf(phone: string, now: number, lockMs: number) {
    const w = this.smsWrong.get(phone);
    if (!w) return { count: 0, last: 0, lockedUntil: 0 };
    if (now - w.last >= lockMs) {
      this.smsWrong.delete(phone);
      return { count: 0, last: 0, lockedUntil: 0 };
    }
    return w;
  }

  /** The authorisation a signed bucket accepts for one PUT (or GET) of exactly this object, for a few minutes. */
  issueOssAuth(
    bucket: string,
    key: string,
    method: 'PUT' | 'GET' = 'PUT',
    limit: GrantLimit = { maxBytes: MAX_OBJECT_BYTES, owner: '' },
  ): OssGrant {
    const date = new Date().toUTCString();
    const digest = createHmac('sha1', this.ossSecret)
      .update(`${method}\n${date}\n/${bucket}/${key}`)
      .digest('base64');
    const grant = { authorization: `OSS ${this.ossAccessId}:${digest}`, date };
    const now = Date.now();
    for (const [id, g] of this.grants) if (g.expires <= now) this.grants.delete(id);
    this.grants.set(grantId(bucket, key, grant, method), { ...limit, expires: now + OSS_GRANT_TTL_MS });
    return grant;
  }

  isOssAuthIssued(bucket: string, key: string, grant: OssGrant, method: 'PUT' | 'GET' = 'PUT'): boolean {
    const issued = this.grants.get(grantId(bucket, key, grant, method));
    return issued !== undefined && Date.now() < issued.expires;
  }

  /** Checks a write grant and uses it up: a grant writes once. Answers what it allows, or null. */
  takeOssAuth(bucket: string, key: string, grant: OssGrant): GrantLimit | null {
    const id = grantId(bucket, key, grant, 'PUT');
    const issued = this.grants.get(id);
    this.grants.delete(id);
    return issued !== undefined && Date.now() < issued.expires
      ? { maxBytes: issued.maxBytes, owner: issued.owner }
      : null;
  }

  /**
   * The query that lets a GET read one private object until `expires` (seconds since the epoch),
   * in object storage's own form of a signed address.
   */
  signRead(bucket: string, key: string, expires: number): Record<string, string> {
    return {
      OSSAccessKeyId: this.ossAccessId,
      Expires: String(expires),
      Signature: this.readDigest(bucket, key, expires),
    };
  }

  /** Whether a signed address's query reads this object now. */
  isReadSigned(
    bucket: string,
    key: string,
    query: Record<string, string | undefined>,
    nowMs = Date.now(),
  ): boolean {
    const expires = Number(query.Expires);
    const given = query.Signature;
    if (!Number.isSafeInteger(expires) || expires * 1000 <= nowMs || typeof given !== 'string') return false;
    if (query.OSSAccessKeyId !== this.ossAccessId) return false;
    const want = Buffer.from(this.readDigest(bucket, key, expires));
    const got = Buffer.from(given);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  private readDigest(bucket: string, key: string, expires: number): string {
    return createHmac('sha1', this.ossSecret)
      .update(`GET\n\n\n${expires}\n/${bucket}/${key}`)
      .digest('base64');
  }

  putObject(bucket: string, key: string, data: Buffer, contentType: string, owner?: string): StoredObject {
    const md5 = createHash('md5').update(data);
    const hex = md5.copy().digest('hex').toUpperCase();
    const obj: StoredObject = { bucket, key, data, contentType, md5: md5.digest('base64'), etag: `"${hex}"` };
    if (owner) obj.owner = owner;
    this.objects.set(`${bucket}/${key}`, obj);
    return obj;
  }

  /**
   * Bytes a user's uploads hold: bucket objects and the sound files of answers. `except` leaves out
   * the object about to be replaced.
   */
  bytesOf(owner: string, except?: { bucket: string; key: string }): number {
    let total = 0;
    for (const o of this.objects.values()) {
      if (o.owner !== owner || (except && o.bucket === except.bucket && o.key === except.key)) continue;
      total += o.data.length;
    }
    const id = this.users.get(owner)?.id;
    for (const run of this.runs.values())
      if (run.userId === id) for (const a of run.answers.values()) total += a.answer?.data.length ?? 0;
    return total;
  }

  getObject(bucket: string, key: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${key}`);
  }
}

const grantId = (bucket: string, key: string, g: OssGrant, method = 'PUT') =>
  JSON.stringify([bucket, key, g.authorization, g.date, method]);

export const createStore = (opts?: StoreOptions): Store => new Store(opts);
