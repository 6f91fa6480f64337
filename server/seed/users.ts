import type { PermissionRecord, UserRecord } from '../store';

export interface SeedAccount {
  /** Short label printed beside the phone number on the console and in the README. */
  role: string;
  user: UserRecord;
  permission: PermissionRecord;
}

export const COMPANY = '远舟人寿保险股份有限公司';

const permission = (on: Partial<PermissionRecord> = {}): PermissionRecord => ({
  push: 1,
  speech: 1,
  task: 1,
  signin: 1,
  speech_rank: 1,
  mission: 1,
  tools: 1,
  customer: 1,
  guide: 0,
  group: 0,
  annals: 1,
  targeting: 1,
  ...on,
});

/** Department, level (one of the organisation tree's) and position, as the identity form shows them. */
export const departmentOf = (level: string, position: string): Record<string, string>[] => [
  { 部门: '个险' },
  { 职级: level },
  { 职位: position },
];

function user(phone: string, id: number, fields: Partial<UserRecord>, level = '业务员'): UserRecord {
  const position = fields.position ?? '保险顾问';
  return {
    username: phone,
    id,
    nickname: '',
    phone,
    real_company: COMPANY,
    fill_filiale: '上海分公司',
    fill_subsidiary: '浦东支公司',
    department: '个险',
    is_fill: '1',
    position: '保险顾问',
    is_verified: '1',
    avatar_url: '',
    is_manager: 0,
    is_master: 0,
    company: [{ 公司: COMPANY }, { 分公司: '上海分公司' }, { 支公司: '浦东支公司' }],
    department_new: departmentOf(level, position),
    is_login: 1,
    is_leader: '0',
    usercode: '',
    ...fields,
  };
}

/** Fresh copies of the demo accounts; "13900000009" deliberately has none. */
export function seedAccounts(): SeedAccount[] {
  return [
    {
      role: '业务员 agent',
      user: user('13800000001', 1001, { nickname: '林晓雯', usercode: 'YZ100101' }),
      permission: permission(),
    },
    {
      role: '师傅 master',
      user: user(
        '13800000002',
        1002,
        { nickname: '陈国栋', position: '资深业务经理', is_master: 1, usercode: 'YZ100102' },
        '高级业务经理',
      ),
      permission: permission(),
    },
    {
      role: '主管兼团队长 manager and leader',
      user: user(
        '13800000003',
        1003,
        { nickname: '王海峰', position: '营业部经理', is_manager: 1, is_leader: '1', usercode: 'YZ100103' },
        '高级业务经理',
      ),
      permission: permission({ group: 1 }),
    },
    {
      role: '资料未完善的业务员 agent, profile incomplete',
      // Placed in the organisation, but with no name and no level yet: the identity form has work to do.
      user: user('13800000004', 1004, {
        is_fill: '0',
        real_company: '',
        fill_filiale: '',
        fill_subsidiary: '',
        position: '',
        is_verified: '0',
        usercode: 'YZ100104',
        department_new: [{ 部门: '个险' }, { 职级: '请选择' }],
      }),
      permission: permission({ guide: 1 }),
    },
    {
      role: '其他分公司的主管兼团队长 manager and leader of another branch',
      user: user(
        '13800000005',
        1005,
        {
          nickname: '赵明轩',
          position: '营业部经理',
          is_manager: 1,
          fill_filiale: '杭州分公司',
          fill_subsidiary: '西湖支公司',
          is_leader: '1',
          usercode: 'YZ100105',
          company: [{ 公司: COMPANY }, { 分公司: '杭州分公司' }, { 支公司: '西湖支公司' }],
        },
        '高级业务经理',
      ),
      permission: permission({ group: 1 }),
    },
  ];
}

/** A number that registers on the sign-in page: an agent whose profile is still to be filled in. */
export function registeredAccount(
  phone: string,
  id: number,
  usercode: string,
  nickname: string,
): SeedAccount {
  return {
    role: '新注册 registered',
    user: user(phone, id, {
      nickname,
      usercode,
      is_fill: '0',
      real_company: '',
      fill_filiale: '',
      fill_subsidiary: '',
      position: '',
      is_verified: '0',
      company: [],
      department_new: [],
    }),
    permission: permission(),
  };
}

export const demoAccounts: { phone: string; role: string }[] = seedAccounts().map((a) => ({
  phone: a.user.username,
  role: a.role,
}));
