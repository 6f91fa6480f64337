// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const save = async (phone: string, fields: Record<string, string>) => {
  const body = `${Object.entries(fields)
    .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')}--b--\r\n`;
  const res = await app.inject({
    method: 'PUT',
    url: '/train/users_api/com_structure',
    payload: body,
    headers: { 'content-type': 'multipart/form-data; boundary=b', ...signedHeaders(phone) },
  });
  return res.json();
};

const AGENT = '13800000001';
const MANAGER = '13800000003';

describe('PUT users_api/com_structure', () => {
  it.each<{ name: string; fields: Record<string, string>; msg: string }>([
    {
      name: 'a name longer than the form takes',
      fields: { nickname: '林'.repeat(51) },
      msg: '姓名不能超过50个字',
    },
    { name: 'a blank name', fields: { nickname: '  ' }, msg: '请填写姓名' },
    {
      name: 'a department the company has not',
      fields: { nickname: '林', department: '总裁办,' },
      msg: '部门信息有误',
    },
    {
      name: 'a level of another department',
      fields: { nickname: '林', department: '个险,理财经理' },
      msg: '职级信息有误',
    },
    { name: 'a third part', fields: { nickname: '林', department: '个险,业务员,x' }, msg: '部门信息有误' },
    {
      name: 'a manager’s position',
      fields: { nickname: '林', department: '个险,业务员', position: '营业部经理' },
      msg: '职位信息有误',
    },
  ])('refuses $name and keeps the record', async ({ fields, msg }) => {
    const before = structuredClone(store.users.get(AGENT));
    expect(await save(AGENT, fields)).toMatchObject({ status: 0, msg });
    expect(store.users.get(AGENT)).toEqual(before);
  });

  it('takes a name of exactly 50 characters and a listed position', async () => {
    const name = '林'.repeat(50);
    expect(
      await save(AGENT, { nickname: name, department: '个险,业务主任', position: '资深保险顾问' }),
    ).toMatchObject({
      status: 1,
    });
    expect(store.users.get(AGENT)).toMatchObject({ nickname: name, position: '资深保险顾问' });
  });

  it('keeps the position a user already holds when the form sends it back', async () => {
    store.users.get(MANAGER)!.department_new = [{ 部门: '个险' }, { 职级: '业务经理' }];
    expect(
      await save(MANAGER, { nickname: '王海峰', department: '个险,业务经理', position: '营业部经理' }),
    ).toMatchObject({ status: 1 });
    expect(store.users.get(MANAGER)?.position).toBe('营业部经理');
  });

  it('grants no manager’s map to an agent who names a manager’s position', async () => {
    await save(AGENT, { nickname: '林', position: '营业部经理' });
    expect(store.users.get(AGENT)?.position).toBe('保险顾问');
  });
});
