/*
 * Serves solo challenges, climbed level by level, and team contests, scored from the practice runs
 * of the members. A solo attempt is a record in the shared contest state: asking for a level sets
 * which level is being played, asking for the result judges a finished run against it, and a
 * revive lifts a failure. Team figures are not stored but worked out on each request from the runs
 * in the store, with seeded scores for members who have no runs. Runs are tied to an attempt or a
 * team by the ids on their last answer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import type { SoloRecord } from '../contestState';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { TEAM_MAX } from '../seed/contest';
import { sceneDictOf } from '../seed/questions';
import type { Run, Store, UserRecord } from '../store';
import { durationText } from './chat';
import { runScore } from './report';

/** The verdict is not stored yet: the app asks again. */
export const NOT_READY = 40001;
/**
 * Rows per page, for the list of challenges as well as for their rankings.
 */
export const SOLO_PAGE = 10;

/**
 * Reads an id, level or page from untyped input: ' 12 ' gives 12, while '-1', '1.5', 'x', a
 * missing value or more than nine digits give null. Since null equals no numeric id, the lookups
 * below can compare with the result directly.
 */
const intOf = (v: unknown): number | null => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
};
/**
 * Rounds to one decimal: 92.74 becomes 927.4, then 927, then 92.7.
 */
const one = (x: number) => Math.round(x * 10) / 10;
/**
 * An empty list averages to 0; dividing by its length would give NaN.
 */
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

/** The last answer of a finished run, which carries the contest's ids. */
function lastFields(run: Run): Record<string, string> | undefined {
  // Undefined when no answer is marked as the finishing one; the callers read it with `?.`, so
  // such a run matches no contest.
  return [...run.answers.values()].find((a) => a.fields.is_finish === '1')?.fields;
}

interface Face {
  username: string;
  nickname: string;
  structure: string;
  avatar_url: string;
}

/**
 * Looks among the store's users first, then among the contest's own people. A name found in
 * neither still gets a face, with the username as nickname, so a ranking row is never left without
 * one.
 */
function faceOf(store: Store, username: string): Face {
  const u = store.users.get(username);
  if (u)
    return {
      username,
      nickname: u.nickname || username,
      structure: u.fill_subsidiary || u.fill_filiale || '',
      avatar_url: u.avatar_url ?? '',
    };
  const p = store.contest.people.find((x) => x.username === username);
  return p ?? { username, nickname: username, structure: '', avatar_url: '' };
}

/** Best score per scene of the user's finished team runs for this team. */
function teamRunScores(store: Store, user: UserRecord | undefined, contestId: number, teamId: number) {
  const best = new Map<number, number>();
  // People who exist only in the contest data have no user entry and therefore no runs.
  if (!user) return best;
  for (const run of store.runs.values()) {
    if (run.userId !== user.id || run.completedAt === null || run.source !== 'TeamPK') continue;
    const f = lastFields(run);
    // Both ids must match, so a run made for another team does not count here. A missing id reads
    // as null and matches nothing.
    if (intOf(f?.team_id) !== contestId || intOf(f?.team_info_id) !== teamId) continue;
    // Repeating a scene can only raise its score: runs of 70 and then 60 leave 70.
    best.set(run.sceneId, Math.max(best.get(run.sceneId) ?? 0, runScore(run)));
  }
  return best;
}

/**
 * Combines a member's real runs with a seeded score, if there is one. The views of a team, of its
 * scenes and of the ranking all rest on this result.
 */
function memberProgress(store: Store, contestId: number, teamId: number, username: string) {
  const contest = store.contest.contests.find((c) => c.id === contestId);
  const scenes = contest?.scene_ids ?? [];
  const best = teamRunScores(store, store.users.get(username), contestId, teamId);
  const seeded = store.contest.seededScores.get(`${contestId}/${username}`);
  const done = scenes.filter((s) => best.has(s));
  // A seeded score counts as finished. Otherwise each scene of the contest needs a run, and the
  // length check keeps a contest without scenes from counting as finished.
  const finished = seeded !== undefined || (scenes.length > 0 && done.length === scenes.length);
  // Real runs take the place of the seeded score as soon as there is one. The mean covers the
  // scenes done, not all of them: 80 and 91 out of three scenes give 85.5.
  const score = best.size > 0 ? one(mean(done.map((s) => best.get(s) ?? 0))) : (seeded ?? 0);
  return { best, finished, score, hasScore: best.size > 0 || seeded !== undefined };
}

const contest: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const state = store.contest;
  // The handlers rely on the request already having its user; nothing here checks for a missing
  // one.
  const me = (req: FastifyRequest) => req.user!;

  // ---------- solo challenges ----------

  app.get<{ Querystring: { page?: string } }>('/contest/solo', async (req) => {
    // A missing page means the first; a page that is no number, or 0, is refused.
    const page = intOf(req.query.page ?? '1');
    if (page === null || page < 1) return fail('页码有误');
    const rows = state.solos.map((s) => ({
      id: s.id,
      title: s.title,
      status: s.ended ? '查看榜单' : '立即挑战',
      end_time: s.end_time,
      structure: s.structure,
      level: s.levels.length,
    }));
    // Page 2 takes indexes 10 to 19; a page past the end is an empty list.
    return ok({ results: rows.slice((page - 1) * SOLO_PAGE, page * SOLO_PAGE) });
  });

  const reviveText = (r: SoloRecord) => ({
    revive_desc: '每轮挑战可使用复活机会重新挑战失败的一关',
    revive_num_desc: `剩余复活次数：${r.reviveLeft}次`,
  });

  // A record of another user is answered like one that does not exist, so the caller cannot tell
  // the two apart.
  const ownRecord = (req: FastifyRequest, id: unknown): SoloRecord | undefined => {
    const n = intOf(id);
    const r = n === null ? undefined : state.soloRecords.get(n);
    return r && r.username === me(req).username ? r : undefined;
  };

  app.get<{ Querystring: { solo_id?: string; level?: string; recode_id?: string } }>(
    '/contest/solo/scene',
    async (req) => {
      const solo = state.solos.find((s) => s.id === intOf(req.query.solo_id));
      if (!solo) return fail('挑战不存在');
      if (solo.ended) return fail('挑战已结束');
      const level = intOf(req.query.level);
      if (level === null || level < 1 || level > solo.levels.length) return fail('关卡不存在');
      let record: SoloRecord | undefined;
      let issued = false;
      // Level 1 with a recode_id goes to the other branch and continues that attempt, as is needed
      // after a revive on level 1.
      if (level === 1 && req.query.recode_id === undefined) {
        // a first level asked afresh starts a new attempt
        record = {
          id: state.nextRecordId++,
          soloId: solo.id,
          username: me(req).username,
          reviveLeft: solo.revive_num,
          passed: 0,
          level: 1,
          failed: null,
          verdicts: new Map(),
        };
        state.soloRecords.set(record.id, record);
        issued = true;
      } else {
        record = ownRecord(req, req.query.recode_id);
        if (!record || record.soloId !== solo.id) return fail('挑战记录不存在');
        // A failure stops the attempt at every level, also those already passed, until a revive
        // clears it.
        if (record.failed !== null) return fail('本关挑战失败，请使用复活机会或重新开始');
        // With one level passed, levels 1 and 2 may be asked for and 3 is refused.
        if (level > record.passed + 1) return fail('请先通过上一关');
      }
      // The result route judges the next run against this level, so it is set only after the
      // checks above have let the request through.
      record.level = level;
      const sceneId = solo.levels[level - 1].scene_id;
      const dict = sceneDictOf(sceneId);
      // The recode_id is sent only when an attempt was just opened; the app has to keep it for the
      // later calls.
      return ok({
        scene_id: sceneId,
        scene_name: dict.scene_name,
        question_num: dict.chat_num,
        use_of_time: dict.use_of_time,
        ...(issued ? { recode_id: record.id } : {}),
        description: solo.description,
        ...(solo.revive_num > 0 ? reviveText(record) : {}),
      });
    },
  );

  app.get<{ Querystring: { train_history_id?: string; recode_id?: string } }>(
    '/contest/solo/result',
    async (req) => {
      const record = ownRecord(req, req.query.recode_id);
      if (!record) return fail('挑战记录不存在');
      const runId = intOf(req.query.train_history_id);
      const run = runId === null ? undefined : store.runs.get(runId);
      if (!run || run.userId !== me(req).id) return fail('练习不存在');
      const solo = state.solos.find((s) => s.id === record.soloId)!;
      // A run is judged once. Later requests get the stored verdict and leave the attempt alone,
      // so asking again after a revive does not bring the failure back.
      let verdict = record.verdicts.get(run.id);
      if (!verdict) {
        // Nothing is stored for an unfinished run, so the same request succeeds once the run is
        // complete.
        if (run.completedAt === null) return fail('评分中', NOT_READY);
        const f = lastFields(run);
        // The run must have been made for this very attempt; one from an earlier attempt at the
        // same challenge has another recode_id.
        if (intOf(f?.solo_id) !== solo.id || intOf(f?.recode_id) !== record.id)
          return fail('该练习不属于本次挑战');
        const level = record.level;
        // The level comes from the attempt and not from the request, so the run has to be on the
        // scene of the level last asked for.
        if (run.sceneId !== solo.levels[level - 1].scene_id) return fail('该练习不属于本关');
        const score = runScore(run);
        // Takes the largest total_time among the answers. A missing or unreadable value counts as
        // 0, and the leading 0 covers a run without answers, where Math.max would give -Infinity.
        const totalMs = Math.max(
          0,
          ...[...run.answers.values()].map((a) => Number(a.fields.total_time) || 0),
        );
        // A score equal to pass_score passes.
        verdict = {
          level,
          score,
          pass: score >= solo.levels[level - 1].pass_score,
          totalTime: durationText(totalMs),
        };
        record.verdicts.set(run.id, verdict);
        // The maximum keeps progress when a lower level is replayed: passing level 1 again after
        // level 2 leaves passed at 2.
        if (verdict.pass) record.passed = Math.max(record.passed, level);
        else record.failed = level;
      }
      // The verdict is the stored one, but revive_num is the count at the time of this request.
      return ok({
        is_pass: verdict.pass ? '1' : '0',
        score: verdict.score,
        total_time: verdict.totalTime,
        revive_num: record.reviveLeft,
        ...(solo.revive_num > 0 ? reviveText(record) : {}),
      });
    },
  );

  app.post('/contest/solo/revive', async (req) => {
    const record = ownRecord(req, fieldText(req.fields, 'recode_id'));
    if (!record) return fail('挑战记录不存在');
    // Checked before the count, so a revive cannot be spent while nothing has failed.
    if (record.failed === null) return fail('当前关卡无需复活');
    if (record.reviveLeft <= 0) return fail('复活机会已用完');
    record.reviveLeft -= 1;
    // Only the failure is cleared. The levels passed stay, and the failed level can be asked for
    // again with the same recode_id.
    record.failed = null;
    return ok({ revive_num: record.reviveLeft });
  });

  app.get<{ Querystring: { solo_id?: string; page?: string } }>('/contest/solo_rank', async (req) => {
    const solo = state.solos.find((s) => s.id === intOf(req.query.solo_id));
    if (!solo) return fail('挑战不存在');
    const page = intOf(req.query.page ?? '1');
    if (page === null || page < 1) return fail('页码有误');
    // An ended challenge uses its stored ranking in the order given; only an open one is worked
    // out and sorted below.
    let standings = solo.ranking;
    if (!solo.ended) {
      const best = new Map<string, number>();
      // A user may have several attempts, and the one with the most levels passed counts: 1 and 2
      // give 2. Attempts without a passed level are left out.
      for (const r of state.soloRecords.values())
        if (r.soloId === solo.id && r.passed > 0)
          best.set(r.username, Math.max(best.get(r.username) ?? 0, r.passed));
      standings = [...best].map(([username, pass_task]) => ({ username, pass_task }));
      // The sort is stable, so users with the same number of levels stay in the order in which
      // they entered the map.
      standings.sort((a, b) => b.pass_task - a.pass_task);
    }
    // Adds listRows filler rows with 0 levels after the real ones; with 0 there are none. The
    // spread makes a new array, so the stored ranking stays as it is.
    const padded = [
      ...standings,
      ...Array.from({ length: settings.listRows }, (_, i) => ({ username: `pad${i}`, pass_task: 0 })),
    ];
    // Ranks are given before the page is cut, so page 2 begins at 11. Equal results still get
    // successive ranks.
    const rows = padded.map((s, i) => {
      const f = faceOf(store, s.username);
      return {
        rank: i + 1,
        avatar_url: f.avatar_url,
        nickname: f.nickname,
        pass_task: s.pass_task,
        structure: f.structure,
      };
    });
    // Searched in the full list, so the caller sees the own row whichever page was asked for.
    const mine = padded.findIndex((s) => s.username === me(req).username);
    return ok({
      results: rows.slice((page - 1) * SOLO_PAGE, page * SOLO_PAGE),
      my: mine >= 0 ? rows[mine] : {},
    });
  });

  // ---------- team contests ----------

  const contestOf = (v: unknown) => state.contests.find((c) => c.id === intOf(v));

  app.get('/contest/team', async (req) => {
    const rows = state.contests.map((c) => ({
      id: c.id,
      title: c.title,
      status: c.ended ? '查看榜单' : state.teamOf(c.id, me(req).username) ? '进入队伍' : '创建队伍',
      end_time: c.end_time,
      structure: c.structure,
    }));
    return ok({ results: rows });
  });

  // The order of `members` carries meaning: the first is the captain. The rows keep that order, so
  // index 0 stays the captain until a caller sorts them.
  const membersOf = (contestId: number, teamId: number, members: string[]) =>
    members.map((username, i) => {
      const f = faceOf(store, username);
      const p = memberProgress(store, contestId, teamId, username);
      return {
        ...f,
        is_captain: i === 0 ? '1' : '0',
        score: p.score,
        finished: p.finished,
        hasScore: p.hasScore,
      };
    });

  const teamFigures = (contestId: number, teamId: number, members: string[]) => {
    const rows = membersOf(contestId, teamId, members);
    // Members without any score are left out of the average and do not pull it down: 90, 80 and
    // one without a score give 85. They still count in `count`.
    const scored = rows.filter((r) => r.hasScore);
    return {
      rows,
      count: rows.length,
      finish_num: rows.filter((r) => r.finished).length,
      score: one(mean(scored.map((r) => r.score))),
    };
  };

  app.get<{ Querystring: { team_id?: string; team_info_id?: string; is_rank?: string } }>(
    '/contest/users',
    async (req) => {
      const c = contestOf(req.query.team_id);
      if (!c) return fail('比赛不存在');
      const username = me(req).username;
      // A team asked for by id must belong to the contest named, and the caller need not be a
      // member. Without an id it is the caller's own team in that contest.
      const team =
        req.query.team_info_id !== undefined
          ? state.teams.find((t) => t.id === intOf(req.query.team_info_id) && t.contestId === c.id)
          : state.teamOf(c.id, username);
      if (!team) return fail(req.query.team_info_id !== undefined ? '队伍不存在' : '您还没有队伍');
      const fig = teamFigures(c.id, team.id, team.members);
      // Drops the two flags that serve only the sums above, so they do not reach the app.
      const clean = fig.rows.map(({ finished, hasScore, ...r }) => r);
      if (req.query.is_rank === '1') {
        // is_captain was set before this sort, so a captain with a lower score keeps the flag
        // further down. The copy leaves `clean` in its order of joining.
        const ranked = [...clean].sort((a, b) => b.score - a.score).map((r, i) => ({ ...r, rank: i + 1 }));
        return ok({ results: ranked, my: ranked.find((r) => r.username === username) ?? {} });
      }
      // Undefined for a visitor, which gives is_join and is_finish '0'.
      const mine = fig.rows.find((r) => r.username === username);
      return ok({
        team_id: c.id,
        team_info_id: team.id,
        title: c.title,
        end_time: c.end_time,
        description: c.description,
        team: `${clean[0]?.nickname ?? ''}的队伍`,
        is_join: mine ? '1' : '0',
        is_finish: mine?.finished ? '1' : '0',
        count: fig.count,
        finish_num: fig.finish_num,
        score: fig.score,
        results: clean,
      });
    },
  );

  app.post('/contest/users', async (req) => {
    const c = contestOf(fieldText(req.fields, 'team_id'));
    if (!c) return fail('比赛不存在');
    if (c.ended) return fail('比赛已结束');
    const username = me(req).username;
    // A user has at most one team per contest; joining makes the same check, and teamOf relies on
    // it to have one clear answer.
    if (state.teamOf(c.id, username)) return fail('您已加入本次比赛的队伍');
    // The creator goes in first and is thereby the captain; no other field records it.
    const team = { id: state.nextTeamId++, contestId: c.id, members: [username] };
    state.teams.push(team);
    return ok({ team_info_id: team.id });
  });

  app.post('/contest/users/add', async (req) => {
    const c = contestOf(fieldText(req.fields, 'team_id'));
    if (!c) return fail('比赛不存在');
    if (c.ended) return fail('比赛已结束');
    const team = state.teams.find(
      (t) => t.id === intOf(fieldText(req.fields, 'team_info_id')) && t.contestId === c.id,
    );
    if (!team) return fail('队伍不存在');
    const username = me(req).username;
    if (state.teamOf(c.id, username)) return fail('您已加入本次比赛的队伍');
    // A team that already has TEAM_MAX members takes no more, so the limit itself can be reached.
    if (team.members.length >= TEAM_MAX) return fail('队伍人数已满');
    // New members go to the end, which leaves the captain in front.
    team.members.push(username);
    return ok({});
  });

  app.post('/contest/users/remove', async (req) => {
    const team = state.teams.find((t) => t.id === intOf(fieldText(req.fields, 'team_info_id')));
    if (!team) return fail('队伍不存在');
    const who = fieldText(req.fields, 'username') ?? '';
    const caller = me(req).username;
    const captain = team.members[0] === caller;
    // Two removals are allowed: a member leaves, or the captain removes someone else. The captain
    // cannot leave, because the next member would move to the front and become captain unasked.
    if (who === caller) {
      if (captain) return fail('队长不能退出队伍，请解除队伍');
    } else if (!captain) {
      return fail('只有队长可以移除队员');
    }
    if (state.contests.find((c) => c.id === team.contestId)?.ended) return fail('比赛已结束');
    const at = team.members.indexOf(who);
    // This also stops an outsider who names himself, as he passes the checks above. It is needed
    // before the splice, where an index of -1 would remove the last member.
    if (at < 0) return fail('该用户不在队伍中');
    team.members.splice(at, 1);
    return ok({});
  });

  app.post('/contest/users/dissolve', async (req) => {
    const c = contestOf(fieldText(req.fields, 'team_id'));
    if (!c) return fail('比赛不存在');
    if (c.ended) return fail('比赛已结束');
    const team = state.teamOf(c.id, me(req).username);
    if (!team || team.members[0] !== me(req).username) return fail('只有队长可以解除队伍');
    // Takes the team out whole, so its members are free to create or join another one in this
    // contest.
    state.teams = state.teams.filter((t) => t !== team);
    return ok({});
  });

  app.get<{ Querystring: { team_id?: string } }>('/contest/users/scene', async (req) => {
    const c = contestOf(req.query.team_id);
    if (!c) return fail('比赛不存在');
    const team = state.teamOf(c.id, me(req).username);
    if (!team) return fail('请先加入队伍');
    const p = memberProgress(store, c.id, team.id, me(req).username);
    // A scene counts as done once it has a score, even 0; only a missing entry means not done. The
    // cover number lies between 1 and 8: scene 101 leaves 5 when divided by 8 and gets cover 6.
    const rows = c.scene_ids.map((sceneId) => {
      const d = sceneDictOf(sceneId);
      const score = p.best.get(sceneId);
      return {
        scene_id: sceneId,
        scene_name: d.scene_name,
        pic: `/assets/images/scene/cover_${(sceneId % 8) + 1}.png`,
        use_of_time: d.use_of_time,
        chat_num: d.chat_num,
        is_finish: score === undefined ? '0' : '1',
        score: score ?? 0,
      };
    });
    return ok({
      scene_num: rows.length,
      finish_num: rows.filter((r) => r.is_finish === '1').length,
      score: one(mean([...p.best.values()])),
      results: rows,
    });
  });

  app.get<{ Querystring: { team_id?: string } }>('/contest/rank', async (req) => {
    const c = contestOf(req.query.team_id);
    if (!c) return fail('比赛不存在');
    const teams = state.teams.filter((t) => t.contestId === c.id);
    // The ranking names a team after its captain, the first row, and shows the captain's picture.
    // The members are kept on the row only to find the caller's team below.
    const rows = teams.map((t) => {
      const fig = teamFigures(c.id, t.id, t.members);
      const cap = fig.rows[0];
      return {
        avatar_url: cap?.avatar_url ?? '',
        nickname: `${cap?.nickname ?? ''}的队伍`,
        structure: cap?.structure ?? '',
        score: fig.score,
        team_info_id: t.id,
        members: t.members,
      };
    });
    // Filler teams have a score of 50 and are sorted in among the real ones. Their empty member
    // list keeps them from being taken for the caller's team.
    for (let i = 0; i < settings.listRows; i += 1)
      rows.push({
        avatar_url: '',
        nickname: `演示队伍${i + 1}`,
        structure: '',
        score: 50,
        team_info_id: 0,
        members: [],
      });
    // Sorting comes before numbering, so the rank follows the score; teams with equal scores keep
    // their order and get successive ranks.
    rows.sort((a, b) => b.score - a.score);
    const ranked = rows.map(({ members, ...r }, i) => ({ ...r, rank: i + 1 }));
    // `ranked` has the same order as `rows`, so an index found in one fits the other. A caller
    // without a team gets an empty object.
    const mine = rows.findIndex((r) => r.members.includes(me(req).username));
    return ok({ results: ranked, my: mine >= 0 ? ranked[mine] : {} });
  });
};

export default contest;
