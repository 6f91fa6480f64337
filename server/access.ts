import type { UserRecord } from './store';

/** A user's place in the organisation: company, branch, sub-branch, as far as the record goes. */
export function unitsOf(user: UserRecord): string[] {
  return user.company.flatMap((level) => Object.values(level)).filter((u) => u !== '');
}

/**
 * Whether `viewer` leads `owner`: a leader leads the unit at the end of their own organisation path,
 * so everyone whose path starts with it. Being a leader somewhere grants nothing elsewhere.
 */
export function leads(viewer: UserRecord, owner: UserRecord): boolean {
  if (viewer.is_leader !== '1') return false;
  const mine = unitsOf(viewer);
  const theirs = unitsOf(owner);
  return mine.length > 0 && mine.length <= theirs.length && mine.every((u, i) => theirs[i] === u);
}
