// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedFinishedRun } from '../seed/runs';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

/**
 * AGENT is the caller the request helpers fall back on. MASTER and LEADER are passed where a test
 * needs a second or third user, such as one who may not touch AGENT's attempt or team.
 */
const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

let store: Store;
let app: FastifyInstance;
// The tests write to the store: attempts, revives, teams and runs. Each one therefore gets a store
// and an app of its own, or a team left by one test would make the next creation fail.
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

/**
 * Resolves to the parsed body, so the `status` checked below is the envelope's own field and not
 * the HTTP status. URLSearchParams does the escaping of the query.
 */
const get = async (path: string, query: Record<string, string> = {}, user = AGENT) =>
  (
    await app.inject({
      method: 'GET',
      url: `/train/${path}?${new URLSearchParams(query)}`,
      headers: signedHeaders(user),
    })
  ).json();

/**
 * The form goes out urlencoded because the contest routes read their input with fieldText from the
 * parsed fields, not from a JSON body.
 */
const post = async (path: string, form: Record<string, string>, user = AGENT) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${path}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

/** A finished run whose last answer carries the given ids; seconds 0 scores 0. */
function finishedRun(
  user: string,
  sceneId: number,
  extra: Record<string, string>,
  spoken = true,
  done = true,
) {
  // The user must already be in the store; an unknown name would throw at `u.id` below.
  const u = store.users.get(user)!;
  // The ids decide the source: with a solo_id the run is a ContestSolo one, otherwise TeamPK. That
  // matters for the team figures, which skip runs of a different source.
  const run = seedFinishedRun(store, u.id, {
    sceneId,
    source: extra.solo_id ? 'ContestSolo' : 'TeamPK',
    seconds: spoken ? [60, 60, 60] : [0, 0, 0],
    reportDelayMs: 0,
    practiceBucket: 'p',
  });
  // This is the same condition by which the route looks up the contest ids, so the ids have to be
  // written on this answer and not on another one.
  const last = [...run.answers.values()].find((a) => a.fields.is_finish === '1')!;
  Object.assign(last.fields, extra);
  // A run without completedAt still carries its ids. A test can therefore see the waiting answer
  // first and complete the same run later.
  if (!done) run.completedAt = null;
  return run;
}

describe('solo challenge', () => {
  it('lists the challenges with the ended one marked', async () => {
    const res = await get('contest/solo', { page: '1' });
    expect(res.status).toBe(1);
    const statuses = res.data.results.map((r: { status: string }) => r.status);
    expect(statuses).toContain('查看榜单');
    expect(statuses).toContain('立即挑战');
    expect(res.data.results[0]).toMatchObject({ id: 1, level: 3 });
    // The list is cut in tens, so page 2 covers positions 11 to 20. With fewer challenges than
    // that it is an empty list and not an error.
    expect((await get('contest/solo', { page: '2' })).data.results).toEqual([]);
  });

  it('climbs three levels: 40001 until stored, a failure, a revive, a pass', async () => {
    // Level 1 without a recode_id opens a new attempt. The id that comes back ties the later
    // levels, runs and revives to it.
    const l1 = await get('contest/solo/scene', { solo_id: '1', level: '1' });
    expect(l1.status).toBe(1);
    const recode = String(l1.data.recode_id);
    expect(l1.data).toMatchObject({ scene_id: 101, question_num: 2, revive_num_desc: '剩余复活次数：1次' });

    const pending = finishedRun(AGENT, 101, { solo_id: '1', recode_id: recode }, true, false);
    // Asking for the result is what judges a run: the first answer for a completed run updates the
    // attempt, so the order of these calls matters.
    const ask = (run: { id: number }) =>
      get('contest/solo/result', { train_history_id: String(run.id), recode_id: recode });
    expect((await ask(pending)).status).toBe(40001);
    // Completing the run in place is enough, as the 40001 answer stored no verdict that could
    // stand in the way.
    pending.completedAt = Date.now();
    const v1 = await ask(pending);
    expect(v1.data).toMatchObject({ is_pass: '1', revive_num: 1 });
    expect(typeof v1.data.score).toBe('number');

    // This request also moves the attempt to level 2. Without it the next run, on scene 103, would
    // be compared with the scene of level 1 and refused.
    const l2 = await get('contest/solo/scene', { solo_id: '1', level: '2', recode_id: recode });
    expect(l2.data.scene_id).toBe(103);
    expect(l2.data.recode_id).toBeUndefined();
    // With no seconds spoken the run scores 0 and fails the level. The failure alone costs
    // nothing, so revive_num is still 1 afterwards; only the revive call takes one.
    const bad = finishedRun(AGENT, 103, { solo_id: '1', recode_id: recode }, false);
    expect((await ask(bad)).data).toMatchObject({ is_pass: '0', score: 0, revive_num: 1 });
    // the verdict is fixed: asking again answers the same
    expect((await ask(bad)).data.is_pass).toBe('0');
    // A failed level blocks the whole attempt: the next level and a retry of the same one are both
    // refused until a revive.
    expect((await get('contest/solo/scene', { solo_id: '1', level: '3', recode_id: recode })).status).toBe(0);
    expect((await get('contest/solo/scene', { solo_id: '1', level: '2', recode_id: recode })).status).toBe(0);

    expect((await post('contest/solo/revive', { recode_id: recode })).status).toBe(1);
    // The first revive cleared the failure, so the second is refused for having nothing to revive.
    // That check comes before the count of revives left, which is 0 by now.
    expect((await post('contest/solo/revive', { recode_id: recode })).msg).toBe('当前关卡无需复活');
    const again = await get('contest/solo/scene', { solo_id: '1', level: '2', recode_id: recode });
    expect(again.data.revive_num_desc).toBe('剩余复活次数：0次');
    // A new run is needed for the retry, since the verdict of the failed one is kept under its run
    // id.
    expect((await ask(finishedRun(AGENT, 103, { solo_id: '1', recode_id: recode }))).data.is_pass).toBe('1');
    expect(
      (await get('contest/solo/scene', { solo_id: '1', level: '3', recode_id: recode })).data.scene_id,
    ).toBe(104);
    // The challenge is still open, so its ranking is worked out from the attempts. Two levels
    // passed give pass_task 2.
    const rank = await get('contest/solo_rank', { solo_id: '1', page: '1' });
    expect(rank.data.my).toMatchObject({ rank: 1, pass_task: 2, nickname: '林晓雯' });
  });

  it('refuses what the caller may not do', async () => {
    const recode = String((await get('contest/solo/scene', { solo_id: '1', level: '1' })).data.recode_id);
    // The run is finished but its verdict is not asked for, so the attempt has passed 0 levels.
    // That is why level 2 counts as skipped in the cases below.
    const run = finishedRun(AGENT, 101, { solo_id: '1', recode_id: recode });
    const cases = [
      [
        'another user reads the verdict',
        get('contest/solo/result', { train_history_id: String(run.id), recode_id: recode }, MASTER),
      ],
      [
        'another user asks a level',
        get('contest/solo/scene', { solo_id: '1', level: '2', recode_id: recode }, MASTER),
      ],
      ['a level skipped', get('contest/solo/scene', { solo_id: '1', level: '2', recode_id: recode })],
      ['a level out of range', get('contest/solo/scene', { solo_id: '1', level: '4', recode_id: recode })],
      ['a level that is no number', get('contest/solo/scene', { solo_id: '1', level: 'x' })],
      ['an ended challenge', get('contest/solo/scene', { solo_id: '3', level: '1' })],
      ['a revive of another user', post('contest/solo/revive', { recode_id: recode }, MASTER)],
      ['a revive with nothing failed', post('contest/solo/revive', { recode_id: recode })],
    ] as const;
    // The requests start when the array is built and the loop only collects their answers. The
    // name is passed to expect so that a failure says which case it was.
    for (const [name, res] of cases) expect((await res).status, name).toBe(0);
    // Scene and recode_id fit the attempt here and only solo_id differs, so the message shows that
    // a matching recode_id is not enough.
    const foreign = finishedRun(AGENT, 101, { solo_id: '2', recode_id: recode });
    expect(
      (await get('contest/solo/result', { train_history_id: String(foreign.id), recode_id: recode })).msg,
    ).toBe('该练习不属于本次挑战');
  });

  it('spends the last revive only once', async () => {
    const recode = String((await get('contest/solo/scene', { solo_id: '1', level: '1' })).data.recode_id);
    const r1 = finishedRun(AGENT, 101, { solo_id: '1', recode_id: recode }, false);
    // The answer is not looked at, but the call is needed: it records the failure, without which
    // the revive would be refused.
    await get('contest/solo/result', { train_history_id: String(r1.id), recode_id: recode });
    expect((await post('contest/solo/revive', { recode_id: recode })).status).toBe(1);
    // Sending the recode_id with level 1 continues the attempt. Leaving it out would start a new
    // one with its revives restored.
    await get('contest/solo/scene', { solo_id: '1', level: '1', recode_id: recode });
    const r2 = finishedRun(AGENT, 101, { solo_id: '1', recode_id: recode }, false);
    expect(
      (await get('contest/solo/result', { train_history_id: String(r2.id), recode_id: recode })).data
        .revive_num,
    ).toBe(0);
    // The level has failed again, so the request gets past the check for a failure and is stopped
    // by the count of 0.
    expect((await post('contest/solo/revive', { recode_id: recode })).msg).toBe('复活机会已用完');
  });

  it('ranks an ended challenge page by page with the own row', async () => {
    const p1 = await get('contest/solo_rank', { solo_id: '3', page: '1' });
    expect(p1.data.results).toHaveLength(10);
    // The own row is found in the whole ranking, so rank 12 comes back with page 1 although it is
    // listed on page 2.
    expect(p1.data.my).toMatchObject({ rank: 12, nickname: '林晓雯', pass_task: 1 });
    const p2 = await get('contest/solo_rank', { solo_id: '3', page: '2' });
    // Ranks run on across pages: page 2 starts at 11, and the 13 rows end there.
    expect(p2.data.results.map((r: { rank: number }) => r.rank)).toEqual([11, 12, 13]);
    // A caller who is not in the ranking gets an empty object and not an error.
    expect((await get('contest/solo_rank', { solo_id: '3', page: '1' }, LEADER)).data.my).toEqual({});
  });
});

describe('team contest', () => {
  // Asks about contest 11 unless the query names another. Without a team_info_id the route answers
  // for the caller's own team.
  const team = (query: Record<string, string>, user = AGENT) =>
    get('contest/users', { team_id: '11', ...query }, user);

  it('creates, joins by the invitation, leaves and dissolves', async () => {
    expect((await get('contest/team')).data.results.map((r: { status: string }) => r.status)).toEqual([
      '创建队伍',
      '查看榜单',
    ]);
    expect((await team({ home: '1' })).msg).toBe('您还没有队伍');
    const made = await post('contest/users', { team_id: '11' });
    expect(made.status).toBe(1);
    expect((await post('contest/users', { team_id: '11' })).msg).toBe('您已加入本次比赛的队伍');
    const own = (await team({ home: '1' })).data;
    expect(own).toMatchObject({ is_join: '1', is_finish: '0', count: 1, team: '林晓雯的队伍' });
    expect(own.results[0]).toMatchObject({ username: AGENT, is_captain: '1' });
    expect((await get('contest/team')).data.results[0].status).toBe('进入队伍');

    const id = String(own.team_info_id);
    // A team_info_id lets a user see a team before joining it; is_join tells such a visitor from a
    // member.
    const visit = (await team({ home: '1', team_info_id: id, visit: '1' }, MASTER)).data;
    expect(visit.is_join).toBe('0');
    expect((await post('contest/users/add', { team_id: '11', team_info_id: id }, MASTER)).status).toBe(1);
    // The second join is refused because the user now has a team in this contest, and the member
    // is not added twice.
    expect((await post('contest/users/add', { team_id: '11', team_info_id: id }, MASTER)).status).toBe(0);
    expect((await team({ home: '1' }, MASTER)).data.is_join).toBe('1');

    const refusals = [
      [
        'a member removes the captain',
        post('contest/users/remove', { team_info_id: id, username: AGENT }, MASTER),
      ],
      ['the captain leaves', post('contest/users/remove', { team_info_id: id, username: AGENT })],
      ['a member dissolves', post('contest/users/dissolve', { team_id: '11' }, MASTER)],
      ['an outsider dissolves', post('contest/users/dissolve', { team_id: '11' }, LEADER)],
    ] as const;
    for (const [name, res] of refusals) expect((await res).status, name).toBe(0);
    // The count is still 2: none of the refused requests changed the team.
    expect((await team({ home: '1' })).data.count).toBe(2);

    // Both permitted removals follow: here a member leaves by naming himself, and below the
    // captain removes LEADER.
    expect((await post('contest/users/remove', { team_info_id: id, username: MASTER }, MASTER)).status).toBe(
      1,
    );
    expect((await team({ home: '1' }, MASTER)).msg).toBe('您还没有队伍');
    expect((await post('contest/users/add', { team_id: '11', team_info_id: id }, LEADER)).status).toBe(1);
    expect((await post('contest/users/remove', { team_info_id: id, username: LEADER })).status).toBe(1);
    expect((await post('contest/users/dissolve', { team_id: '11' })).status).toBe(1);
    expect((await team({ home: '1' })).msg).toBe('您还没有队伍');
    expect((await post('contest/users', { team_id: '12' })).msg).toBe('比赛已结束');
  });

  it('counts the team runs of the member towards the scenes', async () => {
    await post('contest/users', { team_id: '11' });
    const id = String((await team({ home: '1' })).data.team_info_id);
    // Of three scenes only 101 is done for this team, hence finish_num 1 and the flags 1, 0, 0.
    finishedRun(AGENT, 101, { team_id: '11', team_info_id: id });
    finishedRun(AGENT, 103, { team_id: '11', team_info_id: '999' }); // another team's run counts not
    const scenes = (await get('contest/users/scene', { team_id: '11' })).data;
    expect(scenes).toMatchObject({ scene_num: 3, finish_num: 1 });
    expect(scenes.results.map((r: { is_finish: string }) => r.is_finish)).toEqual(['1', '0', '0']);
    expect(scenes.results[0].score).toBeGreaterThan(0);
    expect((await get('contest/users/scene', { team_id: '11' }, MASTER)).msg).toBe('请先加入队伍');
    // With 103 and 104 the member has all three scenes. The finish_num of the team view counts
    // finished members, so it is 1 here and not 3.
    for (const s of [103, 104]) finishedRun(AGENT, s, { team_id: '11', team_info_id: id });
    expect((await team({ home: '1' })).data).toMatchObject({ is_finish: '1', finish_num: 1 });
  });

  it('ranks teams and members with the own row', async () => {
    const board = (await get('contest/rank', { team_id: '12' })).data;
    expect(board.results.map((r: { rank: number }) => r.rank)).toEqual([1, 2, 3]);
    // The own team is the one whose members include the caller; AGENT is an ordinary member of
    // 212, not its captain.
    expect(board.my.team_info_id).toBe(212);
    expect((await get('contest/rank')).status).toBe(0);
    const members = (await get('contest/users', { team_id: '12', team_info_id: '212', is_rank: '1' })).data;
    // The captain's flag comes from the order of joining and the rank from the score, so the two
    // are independent.
    expect(members.results[0]).toMatchObject({ rank: 1, username: MASTER, is_captain: '1', score: 92.7 });
    expect(members.my).toMatchObject({ rank: 2, username: AGENT, is_captain: '0' });
  });
});

describe('the seeded team contests', () => {
  it('give their medals only to scores above nought', async () => {
    const boards: Record<string, string>[] = [{ team_id: '11' }, { team_id: '12' }];
    // Each pair names a contest and a team in it. The route looks a team up by both ids, so a
    // wrong pairing would answer with no results.
    for (const [team_id, team_info_id] of [
      ['11', '201'],
      ['11', '202'],
      ['12', '211'],
      ['12', '212'],
      ['12', '213'],
    ])
      boards.push({ team_id, team_info_id, is_rank: '1' });
    for (const query of boards) {
      const path = query.is_rank ? 'contest/users' : 'contest/rank';
      const { data } = await get(path, query);
      const medals = (data.results as { rank: number; score: number }[]).filter((r) => r.rank <= 3);
      // Without this check an empty board would pass, as the loop below would have nothing to
      // test.
      expect(medals.length).toBeGreaterThan(0);
      // Query and rank stand on both sides so that a failure shows which board and which place had
      // the score of 0.
      for (const r of medals) expect([query, r.rank, r.score > 0]).toEqual([query, r.rank, true]);
    }
  });
});
