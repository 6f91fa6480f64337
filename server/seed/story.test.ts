// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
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

describe('the demo is dated from the day its data is made', () => {
  /** Every date text the store holds, with where it was found. */
  function datesIn(root: unknown): { at: string; text: string }[] {
    const found: { at: string; text: string }[] = [];
    const seen = new Set<unknown>();
    const walk = (v: unknown, at: string) => {
      if (typeof v === 'string') {
        for (const m of v.matchAll(/20\d\d[-.]\d\d[-.]\d\d/g)) found.push({ at, text: m[0] });
        return;
      }
      if (v === null || typeof v !== 'object' || seen.has(v) || Buffer.isBuffer(v)) return;
      seen.add(v);
      if (v instanceof Map) for (const [k, x] of v) walk(x, `${at}.${String(k)}`);
      else if (v instanceof Set) for (const x of v) walk(x, at);
      else for (const [k, x] of Object.entries(v)) walk(x, `${at}.${k}`);
    };
    walk(root, 'store');
    return found;
  }

  it.each(['2031-06-15T04:00:00Z', '2029-01-02T17:30:00Z'])(
    'made on %s, it names no day more than a year and a half away',
    (day) => {
      vi.useFakeTimers({ now: new Date(day), toFake: ['Date'] });
      try {
        const store = createStore({ print: () => {} });
        const now = Date.now();
        const far = datesIn(store).filter(({ text }) => {
          const ms = Date.parse(`${text.replaceAll('.', '-')}T00:00:00+08:00`);
          return Math.abs(ms - now) > 550 * 86_400_000;
        });
        expect(far).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('what has ended ended before today, and what runs ends after it', () => {
    const store = createStore({ print: () => {} });
    const now = Date.now();
    const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
    for (const c of [...store.contest.solos, ...store.contest.contests])
      expect([c.title, at(c.end_time) < now]).toEqual([c.title, c.ended]);
    const day = (text: string) => Date.parse(`${text.replaceAll('.', '-')}T23:59:59+08:00`);
    for (const c of store.speech.contests) {
      const days = [...c.end_time.matchAll(/\d{4}\.\d\d\.\d\d/g)].map((m) => day(m[0]));
      expect(days.length).toBeGreaterThan(0);
      if (c.phase === 'ended') expect([c.title, days.every((d) => d < now)]).toEqual([c.title, true]);
      else expect([c.title, days.every((d) => d > now)]).toEqual([c.title, true]);
    }
    const past = [
      ...store.team.relations.map((r) => `${r.since} 00:00:00`),
      ...store.target.profiles.map((p) => p.inserttime),
      ...store.customers.flatMap((c) => (c.visitTime ? [c.visitTime] : [])),
    ];
    expect(past.length).toBeGreaterThan(10);
    expect(past.filter((t) => !(at(t) < now))).toEqual([]);
  });
});
