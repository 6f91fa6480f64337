// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { companyStructure } from './structure';
import { teamMembers } from './team';
import { seedAccounts } from './users';

describe('the demo people', () => {
  const levels = companyStructure()[0]
    .department.level.find((d) => d.name === '个险')!
    .level.map((l) => l.name);
  const people = [...seedAccounts().map((a) => a.user), ...teamMembers().map((m) => m.user)].filter(
    (u) => u.is_fill === '1',
  );

  it.each(people.map((u) => [u.nickname, u] as const))(
    "%s's profile names a level of the organisation and the position shown elsewhere",
    (_, u) => {
      const [department, level, position] = u.department_new;
      expect(department).toEqual({ 部门: u.department });
      expect(levels).toContain(level.职级);
      expect(position).toEqual({ 职位: u.position });
    },
  );

  it('gives the leaders and the master other levels than the agent', () => {
    const level = (phone: string) => people.find((u) => u.username === phone)?.department_new[1].职级;
    expect(level('13800000001')).toBe('业务员');
    expect(level('13800000002')).toBe('高级业务经理');
    expect(level('13800000003')).toBe('高级业务经理');
  });
});
