import { int, type JsonMap, list, maps, obj, str } from './json';

/** The signed-in user as the server sends it; every field may be absent. */
export class UserInfo {
  username?: string;
  id?: number;
  nickname?: string;
  phone?: string;
  company?: string;
  filiale?: string;
  subsidiary?: string;
  department?: string;
  is_fill?: string;
  position?: string;
  is_verified?: string;
  avatar_url?: string;
  is_manager?: number;
  is_master?: number;
  /** The organisation list (JSON key "company"); the filled-in company is `company`. */
  companyList?: unknown[];
  department_new?: JsonMap[];
  is_login?: number;
  is_leader?: string;
  usercode?: string;

  static fromJson(json: unknown): UserInfo {
    const o = obj(json, 'userinfo');
    const u = new UserInfo();
    u.username = str(o, 'username');
    u.id = int(o, 'id');
    u.nickname = str(o, 'nickname');
    u.phone = str(o, 'phone');
    u.company = str(o, 'real_company');
    u.filiale = str(o, 'fill_filiale');
    u.subsidiary = str(o, 'fill_subsidiary');
    u.department = str(o, 'department');
    u.is_fill = str(o, 'is_fill');
    u.position = str(o, 'position');
    u.is_verified = str(o, 'is_verified');
    u.avatar_url = str(o, 'avatar_url');
    u.is_manager = int(o, 'is_manager');
    u.is_master = int(o, 'is_master');
    u.companyList = list(o, 'company');
    u.department_new = maps(o, 'department_new');
    u.is_login = int(o, 'is_login');
    u.is_leader = str(o, 'is_leader');
    u.usercode = str(o, 'usercode');
    return u;
  }

  toJson(): JsonMap {
    return {
      username: this.username,
      userid: this.id,
      nickname: this.nickname,
      phone: this.phone,
      real_company: this.company,
      fill_filiale: this.filiale,
      fill_subsidiary: this.subsidiary,
      department: this.department,
      is_fill: this.is_fill,
      position: this.position,
      is_verified: this.is_verified,
      avatar_url: this.avatar_url,
      is_manager: this.is_manager,
      is_master: this.is_master,
      company: this.companyList,
      department_new: this.department_new,
      is_login: this.is_login,
      is_leader: this.is_leader,
      usercode: this.usercode,
    };
  }
}

const permissionKeys = [
  'push',
  'speech',
  'task',
  'signin',
  'speech_rank',
  'mission',
  'tools',
  'customer',
  'guide',
  'group',
  'annals',
  'targeting',
] as const;

export type PermissionKey = (typeof permissionKeys)[number];

/** Feature switches of the signed-in user: a switch is on exactly when it is the integer 1. */
export class Permission {
  push?: number;
  speech?: number;
  task?: number;
  signin?: number;
  speech_rank?: number;
  mission?: number;
  tools?: number;
  customer?: number;
  guide?: number;
  group?: number;
  annals?: number;
  targeting?: number;

  static fromJson(json: unknown): Permission {
    const o = obj(json, 'permission');
    const p = new Permission();
    // A switch sent as anything but an integer (say the text "1") is simply off.
    for (const key of permissionKeys) p[key] = Number.isInteger(o[key]) ? (o[key] as number) : undefined;
    return p;
  }

  isOn(key: PermissionKey): boolean {
    return this[key] === 1;
  }

  toJson(): JsonMap {
    return Object.fromEntries(permissionKeys.map((k) => [k, this[k]]));
  }
}
