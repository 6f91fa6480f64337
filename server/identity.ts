import { unitsOf } from './access';
import { companyStructure, positions } from './seed/structure';
import type { UserRecord } from './store';

/** The name box of the identity form takes this many characters. */
export const MAX_NICKNAME = 50;

export interface IdentityChange {
  nickname: string;
  /** Absent: the form sent no department. */
  department?: { name: string; level: string };
  /** Absent: the form sent no position. */
  position?: string;
}

const chars = (s: string) => [...s].length;

/**
 * Checks what the identity form sends against the organisation's own lists: a department of the
 * user's company, a level of that department, a position listed for it (or the one the user already
 * holds, which the form sends back unchanged). Rights never follow from these texts.
 */
export function checkIdentity(
  user: UserRecord,
  fields: { nickname?: string; department?: string; position?: string },
): { error: string } | { change: IdentityChange } {
  const nickname = fields.nickname ?? '';
  if (nickname.trim() === '') return { error: '请填写姓名' };
  if (chars(nickname) > MAX_NICKNAME) return { error: `姓名不能超过${MAX_NICKNAME}个字` };
  const change: IdentityChange = { nickname };

  const company = companyStructure().find((c) => c.name === unitsOf(user)[0]);
  if (fields.department !== undefined && fields.department !== '') {
    const parts = fields.department.split(',');
    const [name = '', level = ''] = parts;
    const dept = company?.department.level.find((d) => d.name === name);
    if (parts.length > 2 || !dept) return { error: '部门信息有误' };
    if (level !== '' && !dept.level.some((l) => l.name === level)) return { error: '职级信息有误' };
    change.department = { name, level };
  }

  if (fields.position !== undefined && fields.position !== '') {
    const dept = change.department?.name ?? user.department;
    const listed: readonly string[] = positions[dept as keyof typeof positions] ?? [];
    if (fields.position !== user.position && !listed.includes(fields.position))
      return { error: '职位信息有误' };
    change.position = fields.position;
  }
  return { change };
}
