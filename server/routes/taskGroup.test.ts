// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { splitCodes } from './taskGroup';

const MANAGER = '13800000003';
const MASTER = '13800000002';
const AGENT = '13800000001';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (user: string, url: string) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();
const post = async (user: string, url: string, form: Record<string, string | undefined>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form as Record<string, string>).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();
const groupsOf = async (user: string) => (await get(user, 'task/group')).data.results;

describe('people groups', () => {
  it('lists only the caller’s groups, with their member counts', async () => {
    expect(await groupsOf(MANAGER)).toEqual([{ id: 1, name: '新人组', user_num: 3 }]);
    expect(await groupsOf(AGENT)).toEqual([]);
  });

  it('creates with del2put 0, renames with del2put 0 and deletes with del2put 1', async () => {
    const made = await post(MANAGER, 'task/group', { del2put: '0', name: '早班' });
    expect(made.status).toBe(1);
    const id = made.data.id as number;
    expect((await post(MANAGER, `task/group/${id}`, { del2put: '0', name: '晚班' })).status).toBe(1);
    expect((await groupsOf(MANAGER)).map((g: { name: string }) => g.name)).toEqual(['新人组', '晚班']);
    expect((await post(MANAGER, `task/group/${id}`, { del2put: '1' })).status).toBe(1);
    expect(await groupsOf(MANAGER)).toHaveLength(1);
  });

  it.each([
    { name: 'an empty name', form: { del2put: '0', name: ' ' }, msg: '分组名称不能为空' },
    {
      name: 'a name of 7 characters',
      form: { del2put: '0', name: '一二三四五六七' },
      msg: '分组名称不能大于6个字',
    },
    { name: 'no del2put', form: { name: '早班' }, msg: '请求参数有误' },
  ])('refuses $name and makes nothing', async ({ form, msg }) => {
    const res = await post(MANAGER, 'task/group', form);
    expect(res).toMatchObject({ status: 0, msg });
    expect(await groupsOf(MANAGER)).toHaveLength(1);
  });

  it('refuses an eleventh group', async () => {
    for (let i = 2; i <= 10; i += 1)
      expect((await post(MANAGER, 'task/group', { del2put: '0', name: `组${i}` })).status).toBe(1);
    const res = await post(MANAGER, 'task/group', { del2put: '0', name: '组11' });
    expect(res).toMatchObject({ status: 0, msg: '每个用户最多创建10个分组' });
    expect(await groupsOf(MANAGER)).toHaveLength(10);
  });

  it.each([
    { name: 'rename', url: 'task/group/1', form: { del2put: '0', name: '我的' } },
    { name: 'delete', url: 'task/group/1', form: { del2put: '1' } },
    { name: 'add', url: 'task/group/1/user', form: { usercode: 'YZ200103' } },
    { name: 'remove', url: 'task/group/1/user_delete', form: { usercode: 'YZ100101' } },
  ])('refuses to $name another user’s group', async ({ url, form }) => {
    expect((await post(MASTER, url, form)).status).toBe(0);
    expect(store.groups.get(1)).toMatchObject({
      name: '新人组',
      members: ['YZ100101', 'YZ200101', 'YZ200102'],
    });
    expect((await get(MASTER, 'task/group/1/user')).status).toBe(0);
  });
});

describe('members', () => {
  it('adds people in the caller’s reach once and removes them by job number', async () => {
    expect(
      (await post(MANAGER, 'task/group/1/user', { usercode: 'YZ200103_YZ200101_YZ200103' })).status,
    ).toBe(1);
    const codes = async () =>
      (await get(MANAGER, 'task/group/1/user')).data.results.map((p: { usercode: string }) => p.usercode);
    expect(await codes()).toEqual(['YZ100101', 'YZ200101', 'YZ200102', 'YZ200103']);
    expect((await post(MANAGER, 'task/group/1/user_delete', { usercode: 'YZ100101_YZ200102' })).status).toBe(
      1,
    );
    expect(await codes()).toEqual(['YZ200101', 'YZ200103']);
  });

  it('adds nobody when one of the numbers is outside the caller’s reach', async () => {
    const mine = await post(MASTER, 'task/group', { del2put: '0', name: '徒弟' });
    // YZ200102 is under the manager, not an apprentice of the master
    const res = await post(MASTER, `task/group/${mine.data.id}/user`, { usercode: 'YZ200101_YZ200102' });
    expect(res).toMatchObject({ status: 0, msg: expect.stringContaining('YZ200102') });
    expect(store.groups.get(mine.data.id)?.members).toEqual([]);
  });

  it('returns the entries people pickers show', async () => {
    const [first] = (await get(MANAGER, 'task/group/1/user')).data.results;
    expect(first).toEqual({
      usercode: 'YZ100101',
      nickname: '林晓雯',
      avatar_url: '',
      structure: '上海分公司/浦东支公司',
      position: '保险顾问',
    });
  });
});

describe('task/group/search', () => {
  const codes = (res: { data: { result: { usercode: string }[] } }) => res.data.result.map((p) => p.usercode);

  it('lists the jurisdiction, narrowed by a unit, and the apprentices', async () => {
    const all = await get(MANAGER, 'task/group/search?to_user_type=2');
    expect(all.data.result.length).toBeGreaterThanOrEqual(18);
    expect(all.data.result.every((p: { structure: string }) => p.structure === '上海分公司/浦东支公司')).toBe(
      true,
    );
    const unit = await get(MANAGER, 'task/group/search?to_user_type=2&structure_id=0001-0001-01');
    expect(unit.data.result).toHaveLength(all.data.result.length);
    // another sub-branch's people are nobody's jurisdiction but their own leaders'
    expect(
      (await get(MANAGER, 'task/group/search?to_user_type=2&structure_id=0001-0002-01')).data.result,
    ).toEqual([]);
    const hangzhou = await get('13800000005', 'task/group/search?to_user_type=2');
    expect(hangzhou.data.result.length).toBeGreaterThan(0);
    expect(
      hangzhou.data.result.every((p: { structure: string }) => p.structure === '杭州分公司/西湖支公司'),
    ).toBe(true);
    // the master's apprentices are those his mentorship page lists, each once
    expect(codes(await get(MASTER, 'task/group/search?to_user_type=1')).sort()).toEqual([
      'YZ100101',
      'YZ1011',
      'YZ1015',
    ]);
    expect(codes(await get(AGENT, 'task/group/search?to_user_type=2'))).toEqual([]);
  });

  it('marks who is in the group for a keyword search, an empty keyword listing everyone', async () => {
    const res = await get(MANAGER, `task/group/search?keyword=${encodeURIComponent('林晓雯')}&group_id=1`);
    expect(res.data.result).toEqual([
      expect.objectContaining({ usercode: 'YZ100101', is_in_group: '已添加' }),
    ]);
    const byCode = await get(MANAGER, 'task/group/search?keyword=YZ200103&group_id=1');
    expect(byCode.data.result).toEqual([expect.objectContaining({ is_in_group: '添加' })]);
    expect((await get(MANAGER, 'task/group/search?keyword=&group_id=1')).data.result.length).toBeGreaterThan(
      18,
    );
  });

  it('refuses a keyword search in another user’s group', async () => {
    expect((await get(MASTER, 'task/group/search?keyword=YZ&group_id=1')).status).toBe(0);
  });
});

describe('task/group/check_user', () => {
  it('returns the entries of known numbers in the order typed', async () => {
    const res = await get(MANAGER, 'task/group/check_user?usercode=YZ200105_YZ100101');
    expect(res.data.results.map((p: { usercode: string }) => p.usercode)).toEqual(['YZ200105', 'YZ100101']);
  });

  it.each([
    { name: 'an unknown number', codes: 'YZ200105_600123', says: '600123' },
    { name: 'nothing typed', codes: '', says: '请输入学员工号' },
    { name: 'a number outside the caller’s reach', codes: 'YZ200102', says: 'YZ200102', user: MASTER },
  ])('answers 41007 for $name', async ({ codes, says, user = MANAGER }) => {
    const res = await get(user, `task/group/check_user?usercode=${codes}`);
    expect(res).toMatchObject({ status: 41007, msg: expect.stringContaining(says) });
  });
});

describe('splitCodes', () => {
  it.each([
    { text: 'A_B_C', want: ['A', 'B', 'C'] },
    { text: 'A__B_', want: ['A', 'B'] },
    { text: ' A _A', want: ['A'] },
    { text: '', want: [] },
  ])('$text', ({ text, want }) => expect(splitCodes(text)).toEqual(want));
});
