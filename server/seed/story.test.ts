// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStore } from '../store';
import { seedContestPeople } from './contest';
import { seedEntries } from './speech';
import { companyStructure } from './structure';

/** Everybody the demo names, each under what identifies them. */
function everybody() {
  const store = createStore({ print: () => {} });
  const people: { name: string; who: string; usercode?: string; unit?: string }[] = [];
  const byCode = new Map([...store.users.values()].map((u) => [u.usercode, u.username]));
  for (const u of store.users.values()) {
    if (u.nickname)
      people.push({ name: u.nickname, who: u.username, usercode: u.usercode, unit: u.fill_subsidiary });
  }
  for (const p of store.people) {
    people.push({ name: p.nickname, who: byCode.get(p.usercode) ?? p.usercode, usercode: p.usercode });
  }
  for (const p of seedContestPeople()) people.push({ name: p.nickname, who: p.username, unit: p.structure });
  for (const e of seedEntries) {
    people.push({ name: e.nickname, who: e.username, usercode: e.usercode, unit: e.structure });
  }
  for (const c of store.customers) people.push({ name: c.name, who: `customer ${c.owner}/${c.id}` });
  return people;
}

describe('the demo names one person once', () => {
  const people = everybody();

  it('no two people share a name', () => {
    const whoOf = new Map<string, Set<string>>();
    for (const p of people) whoOf.set(p.name, (whoOf.get(p.name) ?? new Set()).add(p.who));
    const shared = [...whoOf]
      .filter(([, who]) => who.size > 1)
      .map(([name, who]) => `${name}: ${[...who].join(', ')}`);
    expect(shared).toEqual([]);
    const namesOf = new Map<string, Set<string>>();
    for (const p of people) namesOf.set(p.who, (namesOf.get(p.who) ?? new Set()).add(p.name));
    const renamed = [...namesOf]
      .filter(([, n]) => n.size > 1)
      .map(([who, n]) => `${who}: ${[...n].join(', ')}`);
    expect(renamed).toEqual([]);
  });

  it('one name and one account a job number', () => {
    const byCode = new Map<string, Set<string>>();
    for (const p of people) {
      if (p.usercode) byCode.set(p.usercode, (byCode.get(p.usercode) ?? new Set()).add(`${p.name}/${p.who}`));
    }
    const shared = [...byCode]
      .filter(([, v]) => v.size > 1)
      .map(([code, v]) => `${code}: ${[...v].join(', ')}`);
    expect(shared).toEqual([]);
  });

  it('every unit named is one of the organisation tree', () => {
    const tree = companyStructure()[0].city.level;
    const units = new Set(
      tree.flatMap((b) => [
        b.name,
        ...b.level.map((l) => l.name),
        ...b.level.map((l) => `${b.name}${l.name}`),
      ]),
    );
    const strange = people.filter((p) => p.unit && !units.has(p.unit)).map((p) => `${p.name}: ${p.unit}`);
    expect(strange).toEqual([]);
  });
});
