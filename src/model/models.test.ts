import { describe, expect, it } from 'vitest';
import { ModelError } from './json';
import { Permission, UserInfo } from './models';

describe('UserInfo', () => {
  it('reads the server keys into their fields and writes the id back as userid', () => {
    const u = UserInfo.fromJson({
      username: '13800000001',
      id: 7,
      real_company: '远舟人寿',
      fill_filiale: '杭州分公司',
      company: [{ id: 1 }],
      department_new: [{ 部门: '一部' }],
      is_manager: 1,
      is_leader: '1',
    });
    expect([u.company, u.filiale, u.companyList, u.department_new]).toEqual([
      '远舟人寿',
      '杭州分公司',
      [{ id: 1 }],
      [{ 部门: '一部' }],
    ]);
    const json = u.toJson();
    expect(json.userid).toBe(7);
    expect(json).not.toHaveProperty('id');
    expect(Object.keys(json)).toEqual([
      'username',
      'userid',
      'nickname',
      'phone',
      'real_company',
      'fill_filiale',
      'fill_subsidiary',
      'department',
      'is_fill',
      'position',
      'is_verified',
      'avatar_url',
      'is_manager',
      'is_master',
      'company',
      'department_new',
      'is_login',
      'is_leader',
      'usercode',
    ]);
  });

  it('leaves absent keys absent (no is_fill means not "1")', () => {
    const u = UserInfo.fromJson({ id: 3 });
    expect(u.is_fill).toBeUndefined();
    expect(u.nickname).toBeUndefined();
  });

  it.each([
    { name: 'an integer phone', json: { phone: 13800000001 } },
    { name: 'a text id', json: { id: '7' } },
    { name: 'a text is_manager', json: { is_manager: '1' } },
    { name: 'department_new not a list of maps', json: { department_new: ['一部'] } },
    { name: 'not an object', json: [] },
  ])('refuses $name', ({ json }) => {
    expect(() => UserInfo.fromJson(json)).toThrow(ModelError);
  });
});

describe('Permission', () => {
  it.each([
    { value: 1, on: true },
    { value: 0, on: false },
    { value: '1', on: false },
    { value: undefined, on: false },
  ])('$value is on: $on', ({ value, on }) => {
    expect(Permission.fromJson({ group: value }).isOn('group')).toBe(on);
  });

  it('writes the twelve keys in order', () => {
    expect(Object.keys(Permission.fromJson({ task: 1 }).toJson())).toEqual([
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
    ]);
  });
});
