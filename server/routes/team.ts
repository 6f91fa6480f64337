import type { FastifyPluginAsync } from 'fastify';
import { isRosterOnly, ledPeople } from '../access';
import type { AreaOptions } from '../app';
import { dayStart } from '../dateText';
import { fail, ok } from '../envelope';
import { lookup } from '../lookup';
import { seedRecords } from '../seed/own';
import {
  type DayFigures,
  dayFigures,
  type SeededFigures,
  type TeamMember,
  teamPositions,
} from '../seed/team';
import type { Store, UserRecord } from '../store';
import { runLengthMs } from './own';

export const PAGE_SIZE = 10;

const DAYS: Readonly<Record<string, number[]>> = {
  '0': [0],
  '1': [1],
  '7': [0, 1, 2, 3, 4, 5, 6],
  '30': Array.from({ length: 30 }, (_, i) => i),
};

const PRACTICE_ORDERS = new Set(['practice_num', 'total']);
// "joblog" is what the tab sends for the work-log order, "pep" what the search sends for it.
const MANAGEMENT_ORDERS = new Set(['p100', 'pep', 'jfw', 'joblog']);

interface Person {
  user: UserRecord;
  member: TeamMember | undefined;
  figures: DayFigures;
}

function sum(id: number, days: number[], none: boolean): SeededFigures {
  const total: SeededFigures = {
    p100: 0,
    p100_efficient: 0,
    cum_new: 0,
    cus_efficient: 0,
    jfw: 0,
    log_num: 0,
    meeting_num: 0,
  };
  if (none) return total;
  for (const d of days) {
    const f = dayFigures(id, d);
    for (const k of Object.keys(total) as (keyof SeededFigures)[]) total[k] += f[k];
  }
  // the customer list is a stock, not a flow: the latest count
  total.p100 = dayFigures(id, days[0]).p100;
  return total;
}

const DAY_MS = 86_400_000;

/** Practices finished on the asked China days and their length in seconds, from the runs held. */
function practiceOf(store: Store, userId: number, days: number[], nowMs: number, offsetMs: number) {
  const today = dayStart(nowMs + offsetMs);
  const starts = new Set(days.map((d) => today - d * DAY_MS));
  let practiceNum = 0;
  let totalMs = 0;
  for (const run of store.runs.values()) {
    if (run.userId !== userId || run.completedAt === null) continue;
    if (!starts.has(dayStart(run.completedAt + offsetMs))) continue;
    practiceNum += 1;
    totalMs += runLengthMs(run);
  }
  return { practice_num: practiceNum, total_time: Math.round(totalMs / 1000) };
}

/** Whom the caller sees: a leader the people they lead, everyone else the own apprentices. */
function people(store: Store, me: UserRecord, teamType: string, listRows: number): UserRecord[] {
  let found: UserRecord[];
  // someone who leads nobody sees, under either type, the apprentices they coach
  if (teamType === 'relation' || me.is_leader !== '1') {
    found = store.team
      .apprenticesOf(me.username)
      .map((r) => store.users.get(r.apprentice))
      .filter((u): u is UserRecord => !!u);
  } else {
    // the people the pickers offer, with or without an account of their own
    found = ledPeople(store, me);
  }
  // Benches ask for long lists: pad with copies of the people found.
  if (listRows > found.length && found.length > 0) {
    const padded = [...found];
    for (let i = found.length; i < listRows; i++) {
      const src = found[i % found.length];
      padded.push({
        ...src,
        username: `1990000${String(i).padStart(4, '0')}`,
        id: 90000 + i,
        nickname: `${src.nickname}${i}`,
      });
    }
    found = padded;
  }
  return found;
}

function unitOf(store: Store, u: UserRecord): string {
  const m = store.team.members.get(u.username);
  if (m) return m.unitId;
  return u.fill_subsidiary === '徐汇支公司'
    ? '0001-0001-02'
    : u.fill_subsidiary === '西湖支公司'
      ? '0001-0002-01'
      : '0001-0001-01';
}

/** The key of a person's level (职级) among the filter's options; a roster entry names it as its post. */
function positionKeyOf(store: Store, u: UserRecord): string | undefined {
  const member = store.team.members.get(u.username);
  if (member) return member.positionKey;
  const level = u.department_new.find((d) => '职级' in d)?.职级 ?? u.position;
  return teamPositions.find((p) => p.value === level)?.key;
}

const structureText = (u: UserRecord) =>
  [u.real_company, u.fill_filiale, u.fill_subsidiary].filter(Boolean).join(' ');

const team: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  app.get<{ Querystring: Record<string, string | undefined> }>('/team_practice', async (req) => {
    const me = req.user!;
    const q = req.query;
    const order = q.order ?? 'practice_num';
    if (!PRACTICE_ORDERS.has(order) && !MANAGEMENT_ORDERS.has(order)) return fail('排序方式有误');
    const days = lookup(DAYS, q.date ?? '0');
    if (!days) return fail('日期有误');
    const pageNum = q.page_num === undefined ? 1 : Number(q.page_num);
    if (!Number.isInteger(pageNum) || pageNum < 1) return fail('页码有误');
    const teamType = q.team_type ?? 'team';
    if (teamType !== 'team' && teamType !== 'relation') return fail('团队类型有误');
    const management = MANAGEMENT_ORDERS.has(order);
    if (management && me.is_leader !== '1') return fail('仅团队长可查看');
    const keyword = q.keyword;
    const searching = keyword !== undefined;

    // a search looks among everyone the caller leads, or else the caller's apprentices
    const scope = searching ? (me.is_leader === '1' ? 'team' : 'relation') : teamType;
    let found = people(store, me, scope, settings.listRows);
    if (!searching && teamType === 'relation' && found.length === 0) return ok({});
    const structureId = q.structure_id;
    if (structureId) found = found.filter((u) => unitOf(store, u).startsWith(structureId));
    if (q.position && (order === 'p100' || order === 'pep' || order === 'jfw'))
      found = found.filter((u) => positionKeyOf(store, u) === q.position);
    if (searching && keyword !== '')
      found = found.filter((u) => u.nickname.includes(keyword) || u.usercode.includes(keyword));

    const now = Date.now();
    const rows: Person[] = found.map((u) => {
      // the practice figures are those of the records the person's practice page lists
      const none = isRosterOnly(store, u);
      if (!none) seedRecords(store, u.id, settings.buckets.practice);
      return {
        user: u,
        member: store.team.members.get(u.username),
        figures: { ...sum(u.id, days, none), ...practiceOf(store, u.id, days, now, settings.clockOffsetMs) },
      };
    });
    const key: keyof DayFigures =
      order === 'total'
        ? 'total_time'
        : order === 'p100'
          ? 'p100'
          : order === 'pep'
            ? 'cum_new'
            : order === 'jfw'
              ? 'jfw'
              : order === 'joblog'
                ? 'log_num'
                : 'practice_num';
    rows.sort((a, b) => b.figures[key] - a.figures[key] || a.user.id - b.user.id);
    const page = searching ? rows : rows.slice((pageNum - 1) * PAGE_SIZE, pageNum * PAGE_SIZE);
    const offset = searching ? 0 : (pageNum - 1) * PAGE_SIZE;
    const total = (k: keyof DayFigures) => rows.reduce((n, r) => n + r.figures[k], 0);

    if (!management) {
      return ok({
        practice: {
          person_num: rows.length,
          practice_num: total('practice_num'),
          total_time: total('total_time'),
          page_num: pageNum,
          person_practice: page.map((r, i) => ({
            total_time: r.figures.total_time,
            practice_num: r.figures.practice_num,
            username: r.user.username,
            avatar_url: r.user.avatar_url,
            nickname: r.user.nickname,
            rank_num: offset + i + 1,
            structure: structureText(r.user),
            company: r.user.real_company,
            usercode: r.user.usercode,
          })),
        },
      });
    }
    const results = page.map((r) => ({
      username: r.user.username,
      nickname: r.user.nickname,
      position: r.user.position,
      structure: structureText(r.user),
      avatar_url: r.user.avatar_url,
      usercode: r.user.usercode,
      p100: String(r.figures.p100),
      p100_efficient: String(r.figures.p100_efficient),
      cum_new: String(r.figures.cum_new),
      cus_efficient: String(r.figures.cus_efficient),
      jfw: String(r.figures.jfw),
      is_newer: r.member?.isNewer ? '1' : '0',
      log_num: String(r.figures.log_num),
      meeting_num: String(r.figures.meeting_num),
    }));
    const newer = rows.filter((r) => r.member?.isNewer).length;
    return ok({
      person_num: rows.length,
      p100: String(total('p100')),
      p100_efficient: String(total('p100_efficient')),
      cum_new: String(total('cum_new')),
      cus_efficient: String(total('cus_efficient')),
      jfw: String(total('jfw')),
      jfw_waiting: String(rows.filter((r) => r.member?.isNewer && r.figures.jfw === 0).length),
      newer: String(newer),
      log_person_num: String(rows.filter((r) => r.figures.log_num > 0).length),
      log_num: String(total('log_num')),
      results,
    });
  });
};

export default team;
