import { seedAccounts } from './users';

/** A person as the people pickers list them. */
export interface PersonRecord {
  usercode: string;
  nickname: string;
  avatar_url: string;
  /** Branch and sub-branch, as shown under the name. */
  structure: string;
  position: string;
  /** The sub-branch's id in the organisation tree. */
  structure_id: string;
  /** The master's user name, when the person has one. */
  master?: string;
}

const UNITS: Record<string, string> = {
  '0001-0001-01': '上海分公司/浦东支公司',
  '0001-0001-02': '上海分公司/徐汇支公司',
  '0001-0002-01': '杭州分公司/西湖支公司',
};

const NAMES = [
  '张思远',
  '李雨桐',
  '王子涵',
  '刘佳怡',
  '陈浩然',
  '杨梓萱',
  '赵一凡',
  '黄诗琪',
  '周俊杰',
  '吴欣然',
  '徐志强',
  '孙雅婷',
  '马文博',
  '朱晓燕',
  '胡振宇',
  '郭美玲',
  '何嘉豪',
  '高婉清',
  '林子轩',
  '罗静怡',
  '郑天宇',
  '梁若曦',
  '谢明辉',
  '宋佳琪',
];
const POSITIONS = ['保险顾问', '资深保险顾问', '业务主任'];
/** Most people work in the demo leader's sub-branch; four in each of the two others. */
const unitOfPerson = (i: number) =>
  i < 8 || i >= 16 ? '0001-0001-01' : i < 12 ? '0001-0001-02' : '0001-0002-01';

/** The firm's roster names everybody, also an account whose own profile is still to be filled in. */
const ROSTER_NAMES: Readonly<Record<string, string>> = { YZ100104: '赵敏' };

/** The roster's name of a job number, for a demo account that has not given its own. */
export const rosterName = (usercode: string): string => ROSTER_NAMES[usercode] ?? '';

/** The people of the organisation besides the demo accounts: three sub-branches; masters come from the relations. */
export function seedPeople(): PersonRecord[] {
  const accounts = seedAccounts()
    .filter((a) => a.user.is_manager !== 1 && a.user.usercode !== '')
    .map(({ user }) => ({
      usercode: user.usercode,
      nickname: user.nickname || rosterName(user.usercode),
      avatar_url: user.avatar_url,
      structure: UNITS['0001-0001-01'] as string,
      position: user.position,
      structure_id: '0001-0001-01',
      ...(user.username === '13800000001' ? { master: '13800000002' } : {}),
    }));
  const others = NAMES.map((nickname, i) => {
    const structure_id = unitOfPerson(i);
    return {
      usercode: `YZ2001${String(i + 1).padStart(2, '0')}`,
      nickname,
      avatar_url: '',
      structure: UNITS[structure_id] as string,
      position: POSITIONS[i % POSITIONS.length] as string,
      structure_id,
    };
  });
  return [...accounts, ...others];
}

/** The manager's group that exists before anybody makes one. */
export const seedGroups = [
  { owner: '13800000003', name: '新人组', members: ['YZ100101', 'YZ200101', 'YZ200102'] },
];
