import { describe, expect, it } from 'vitest';
import { keptRows, levelNames, validate } from './PersonInfor';

const form = (over: Partial<Parameters<typeof validate>[0]>) => ({
  name: '赵敏',
  companyTag: '公司',
  filialeTag: '分公司',
  subsidiaryTag: '支公司',
  departmentTag: '部门',
  levelTag: '职级',
  positionTag: '职位',
  companyList: [{ 公司: 'A' }, { 分公司: 'B' }, { 支公司: 'C' }],
  departmentList: [{ 部门: '个险' }, { 职级: '业务员' }],
  company: 'A',
  filiale: 'B',
  subsidiary: 'C',
  department: '个险',
  level: '业务员',
  ...over,
});

describe('validate', () => {
  it.each<{ name: string; over: Partial<Parameters<typeof validate>[0]>; want: string | null }>([
    { name: 'a complete form', over: {}, want: null },
    { name: 'a level still to choose', over: { level: '请选择' }, want: 'level' },
    { name: 'a department of 暂无', over: { department: '暂无' }, want: 'department' },
    { name: 'a branch of 暂无 (allowed)', over: { filiale: '暂无' }, want: null },
    { name: 'a missing branch', over: { filiale: '请选择' }, want: 'filiale' },
    { name: 'a missing sub-branch', over: { subsidiary: '' }, want: 'subsidiary' },
    {
      name: 'both a position and a branch missing: the branch, examined last',
      over: {
        departmentList: [{ 部门: '个险' }, { 职级: '业务员' }, { 职位: '请选择' }],
        position: '请选择',
        filiale: '',
      },
      want: 'filiale',
    },
    { name: 'empty lists', over: { companyList: [], departmentList: [] }, want: null },
    {
      name: 'a chosen level, whose title the position now shares',
      over: {
        positionTag: '职级',
        position: '请选择',
        departmentList: [{ 部门: '个险' }, { 职级: '业务员' }],
      },
      want: null,
    },
    {
      name: 'a missing position row',
      over: { departmentList: [{ 部门: '个险' }, { 职级: '业务员' }, { 职位: '暂无' }], position: '暂无' },
      want: 'position',
    },
  ])('$name gives $want', ({ over, want }) => {
    expect(validate(form(over))).toBe(want);
  });
});

describe('keptRows', () => {
  it('keeps entries with a title and a non-empty text value, 请选择 included', () => {
    expect(
      keptRows([{ 公司: 'A' }, { 分公司: '' }, { '': 'x' }, { 支公司: '请选择' }, 'junk', { 部门: 3 }]),
    ).toEqual([{ 公司: 'A' }, { 支公司: '请选择' }]);
  });
});

describe('levelNames', () => {
  const tree = [
    {
      name: 'A',
      department: {
        level: [{ name: '个险', level: [{ name: '业务员' }, { name: '业务员' }, { name: '经理' }] }],
      },
    },
  ];
  it.each([
    {
      name: 'the department of the company',
      company: 'A',
      department: '个险',
      want: ['业务员', '业务员', '经理'],
    },
    { name: 'another company', company: 'B', department: '个险', want: [] },
    { name: 'a tree not yet there', tree: null, company: 'A', department: '个险', want: [] },
    { name: 'a node of the wrong shape', tree: [{ name: 7 }], company: 'A', department: '个险', want: [] },
  ])('$name', ({ company, department, want, ...rest }) => {
    expect(levelNames('tree' in rest ? (rest.tree as unknown[] | null) : tree, company, department)).toEqual(
      want,
    );
  });
});
