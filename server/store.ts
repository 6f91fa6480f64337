import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { seedAccounts } from './seed/users';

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
  company: string[];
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
}

export interface OssGrant {
  authorization: string;
  date: string;
}

export interface StoreOptions {
  /** Where issued SMS codes are announced; the console by default. */
  print?: (line: string) => void;
  ossAccessId?: string;
  /** Signs storage grants; a fresh random secret per store unless given. */
  ossSecret?: string;
}

export class Store {
  readonly users = new Map<string, UserRecord>();
  readonly permissions = new Map<number, PermissionRecord>();
  readonly objects = new Map<string, StoredObject>();
  private readonly sms = new Map<string, string>();
  private readonly grants = new Set<string>();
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
    this.users.clear();
    this.permissions.clear();
    for (const { user, permission } of seedAccounts()) {
      this.users.set(user.username, user);
      this.permissions.set(user.id, permission);
    }
    this.sms.clear();
    this.grants.clear();
    this.objects.clear();
  }

  userById(id: number): UserRecord | undefined {
    for (const u of this.users.values()) if (u.id === id) return u;
    return undefined;
  }

  /** A fresh 6-digit code for the phone; it replaces any earlier one. */
  issueSms(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(phone, code);
    this.print(`[短信] ${phone} 验证码 ${code}`);
    return code;
  }

  smsCode(phone: string): string | undefined {
    return this.sms.get(phone);
  }

  /** The authorisation a signed bucket accepts for one PUT of exactly this object. */
  issueOssAuth(bucket: string, key: string): OssGrant {
    const date = new Date().toUTCString();
    const digest = createHmac('sha1', this.ossSecret)
      .update(`PUT\n${date}\n/${bucket}/${key}`)
      .digest('base64');
    const grant = { authorization: `OSS ${this.ossAccessId}:${digest}`, date };
    this.grants.add(grantId(bucket, key, grant));
    return grant;
  }

  isOssAuthIssued(bucket: string, key: string, grant: OssGrant): boolean {
    return this.grants.has(grantId(bucket, key, grant));
  }

  putObject(bucket: string, key: string, data: Buffer, contentType: string): StoredObject {
    const md5 = createHash('md5').update(data);
    const hex = md5.copy().digest('hex').toUpperCase();
    const obj = { bucket, key, data, contentType, md5: md5.digest('base64'), etag: `"${hex}"` };
    this.objects.set(`${bucket}/${key}`, obj);
    return obj;
  }

  getObject(bucket: string, key: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${key}`);
  }
}

const grantId = (bucket: string, key: string, g: OssGrant) =>
  JSON.stringify([bucket, key, g.authorization, g.date]);

export const createStore = (opts?: StoreOptions): Store => new Store(opts);
