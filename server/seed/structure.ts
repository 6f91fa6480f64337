import { COMPANY } from './users';

const levels = (prefix: string, names: string[]) =>
  names.map((name, i) => ({ name, structure_id: `${prefix}-${String(i + 1).padStart(2, '0')}` }));

/** The organisation tree: companies with their branches and their departments' levels. */
export function companyStructure() {
  return [
    {
      structure_id: '0001',
      name: COMPANY,
      tag_name: '公司',
      city: {
        level: [
          {
            name: '上海分公司',
            structure_id: '0001-0001',
            level: levels('0001-0001', ['浦东支公司', '徐汇支公司']),
          },
          { name: '杭州分公司', structure_id: '0001-0002', level: levels('0001-0002', ['西湖支公司']) },
        ],
      },
      department: {
        level: [
          { name: '个险', level: levels('0001-D1', ['业务员', '业务主任', '业务经理', '高级业务经理']) },
          { name: '银代', level: levels('0001-D2', ['客户经理', '理财经理']) },
          { name: '团险', level: levels('0001-D3', ['团险专员', '团险主管']) },
          { name: '收展', level: levels('0001-D4', ['收展员', '收展主管']) },
        ],
      },
      level: [],
    },
  ];
}

export const tagNames = {
  company: '公司',
  filiale: '分公司',
  subsidiary: '支公司',
  department: '部门',
  level: '职级',
  position: '职位',
};

export const positions = {
  个险: ['保险顾问', '资深保险顾问'],
  银代: ['理财顾问'],
  团险: ['团险顾问'],
  收展: ['收展顾问'],
};

/** The units a task can be aimed at: branches with their sub-branches. */
export function companyLow() {
  return {
    company: { level: companyStructure()[0].city.level },
    tags: ['分公司', '支公司'],
  };
}
