import type { PersonRecord } from './seed/people';
import { companyStructure } from './seed/structure';
import type { Store, UserRecord } from './store';

/** A user's place in the organisation: company, branch, sub-branch, as far as the record goes. */
export function unitsOf(user: UserRecord): string[] {
  return user.company.flatMap((level) => Object.values(level)).filter((u) => u !== '');
}

interface TreeNode {
  name: string;
  structure_id: string;
  level?: TreeNode[];
}

const companyTree = (): TreeNode[] =>
  companyStructure().map((c) => ({ name: c.name, structure_id: c.structure_id, level: c.city.level }));

/** The structure id of the deepest unit of the organisation tree that a user's path names; '' when none. */
export function unitIdOf(user: UserRecord): string {
  const path = unitsOf(user);
  let level: TreeNode[] | undefined = companyTree();
  let found = '';
  for (const name of path) {
    const node: TreeNode | undefined = level?.find((n) => n.name === name);
    if (!node) break;
    found = node.structure_id;
    level = node.level;
  }
  return found;
}

const LEVEL_TITLES = ['公司', '分公司', '支公司'];

/** The organisation path of a unit, as a user record holds it ({title: name} per level); [] when unknown. */
export function companyPathOf(structureId: string): Record<string, string>[] {
  const walk = (nodes: TreeNode[] | undefined, path: string[]): string[] | null => {
    for (const n of nodes ?? []) {
      const here = [...path, n.name];
      if (n.structure_id === structureId) return here;
      if (structureId.startsWith(`${n.structure_id}-`)) return walk(n.level, here);
    }
    return null;
  };
  const names = walk(companyTree(), []) ?? [];
  return names.map((name, i) => ({ [LEVEL_TITLES[i] ?? '部门']: name }));
}

/** Whether the unit `unit` is `root` or lies below it. */
export const within = (unit: string, root: string): boolean =>
  root !== '' && (unit === root || unit.startsWith(`${root}-`));

/**
 * The unit a leader leads: the one at the end of their own organisation path, with everything
 * below it. Being a leader grants nothing elsewhere; anybody else leads nothing.
 */
export function ledUnit(viewer: UserRecord): string | null {
  if (viewer.is_leader !== '1') return null;
  const unit = unitIdOf(viewer);
  return unit === '' ? null : unit;
}

/** Whether `viewer` leads `owner`: the owner's unit lies in the viewer's. Nobody leads themselves. */
export function leads(viewer: UserRecord, owner: UserRecord): boolean {
  const root = ledUnit(viewer);
  return root !== null && viewer.username !== owner.username && within(unitIdOf(owner), root);
}

/**
 * Everybody the people pickers know, one entry per job number: the firm's roster, then each account
 * whose job number the roster lacks, placed where its own organisation path puts it. Every route
 * that asks whom a user leads asks it of this list, so the answer is the same everywhere.
 */
export function rosterOf(store: Store): PersonRecord[] {
  const listed = new Set(store.people.map((p) => p.usercode));
  const accounts = [...store.users.values()]
    .filter((u) => u.usercode !== '' && !listed.has(u.usercode))
    .map((u) => ({
      usercode: u.usercode,
      nickname: u.nickname,
      avatar_url: u.avatar_url,
      structure: [u.fill_filiale, u.fill_subsidiary].filter(Boolean).join('/'),
      position: u.position,
      structure_id: unitIdOf(u),
    }));
  return [...store.people, ...accounts];
}

/** Whether `viewer` leads the person of a people picker. */
export function leadsPerson(viewer: UserRecord, person: PersonRecord): boolean {
  const root = ledUnit(viewer);
  return root !== null && person.usercode !== viewer.usercode && within(person.structure_id, root);
}

/** Whether `viewer` is a master of `owner` now (relations change through the mentorship requests). */
export function isMasterOf(store: Store, viewer: UserRecord, owner: UserRecord): boolean {
  return store.team.mastersOf(owner.username).some((r) => r.master === viewer.username);
}

/** Whose data a kind of record opens to besides its owner. */
export type Audience = 'leaders' | 'leaders and masters';

/**
 * The one answer to "may `viewer` see or act on `owner`'s data": the owner, the leaders of the
 * owner's unit and, where the audience says so, the owner's masters.
 */
export function mayAccess(store: Store, viewer: UserRecord, owner: UserRecord, audience: Audience): boolean {
  if (viewer.username === owner.username) return true;
  if (leads(viewer, owner)) return true;
  return audience === 'leaders and masters' && isMasterOf(store, viewer, owner);
}

/** The signed-in accounts a leader leads, in the order the store holds them. */
export function ledUsers(store: Store, viewer: UserRecord): UserRecord[] {
  return [...store.users.values()].filter((u) => leads(viewer, u));
}

/** Whether the person of a picker is an apprentice of `username`, by the picker's record or a relation. */
export function isApprenticeOf(store: Store, username: string, person: PersonRecord): boolean {
  if (person.master === username) return true;
  return store.team
    .apprenticesOf(username)
    .some((r) => store.users.get(r.apprentice)?.usercode === person.usercode);
}

/**
 * A roster person without an account, as a user record with nothing of their own: the user name is
 * the job number and the id lies past every account's, so no run, record or figure is theirs.
 */
export function rosterUser(person: PersonRecord): UserRecord {
  const company = companyPathOf(person.structure_id);
  const [filiale = '', subsidiary = ''] = company.slice(1).map((l) => Object.values(l)[0] ?? '');
  return {
    username: person.usercode,
    id: 1_000_000 + Number(person.usercode.replace(/\D/g, '')),
    nickname: person.nickname,
    phone: '',
    real_company: Object.values(company[0] ?? {})[0] ?? '',
    fill_filiale: filiale,
    fill_subsidiary: subsidiary,
    department: '个险',
    is_fill: '1',
    position: person.position,
    is_verified: '1',
    avatar_url: person.avatar_url,
    is_manager: 0,
    is_master: 0,
    company,
    department_new: [{ 部门: '个险' }, { 职位: person.position }],
    is_login: 0,
    is_leader: '0',
    usercode: person.usercode,
  };
}

/** Whether a user record stands for a roster person without an account. */
export const isRosterOnly = (store: Store, user: UserRecord): boolean => !store.users.has(user.username);

/** The account a user name names, or the roster person whose job number it is when they have none. */
export function personByName(store: Store, name: string): UserRecord | undefined {
  const account = store.users.get(name);
  if (account) return account;
  if ([...store.users.values()].some((u) => u.usercode === name)) return undefined;
  const person = store.people.find((p) => p.usercode === name);
  return person ? rosterUser(person) : undefined;
}

/**
 * Everybody a leader leads as the people pickers list them, each as their account when they have one;
 * an account whose own profile is still to be filled in shows as the roster has it.
 */
export function ledPeople(store: Store, viewer: UserRecord): UserRecord[] {
  const byCode = new Map([...store.users.values()].map((u) => [u.usercode, u]));
  return rosterOf(store)
    .filter((p) => leadsPerson(viewer, p))
    .map((p) => {
      const account = byCode.get(p.usercode);
      if (!account) return rosterUser(p);
      return account.is_fill === '1'
        ? account
        : { ...rosterUser(p), username: account.username, id: account.id };
    });
}
