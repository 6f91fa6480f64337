import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { shareLines } from '../seed/team';
import type { ServerSettings } from '../settings';
import type { Store, UserRecord } from '../store';

/** The firm's clock runs on China time (UTC+8). */
const CHINA_MS = 8 * 3600_000;
export const WINDOW_START = '05:00:00';
export const WINDOW_END = '08:59:59';
const TOP = 20;
const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The server's day and time of day, moved by the `clockOffsetMs` switch. */
export function serverClock(settings: ServerSettings, now = Date.now()) {
  const iso = new Date(now + settings.clockOffsetMs + CHINA_MS).toISOString();
  return { day: iso.slice(0, 10), time: iso.slice(11, 19), weekday: new Date(iso.slice(0, 10)).getUTCDay() };
}

interface Entry {
  user: UserRecord;
  time: string;
  num: number;
}

function board(store: Store, day: string, clock: string, type: 'time' | 'num'): Entry[] {
  const team = store.team;
  const entries: Entry[] = [];
  for (const user of store.users.values()) {
    const time = team.checkInOf(user.username, day, clock)?.time ?? '';
    const num = team.streakOf(user.username, day, clock);
    if (type === 'time' ? time !== '' : num > 0) entries.push({ user, time, num });
  }
  if (type === 'time') entries.sort((a, b) => a.time.localeCompare(b.time));
  else entries.sort((a, b) => b.num - a.num || (a.time || '99').localeCompare(b.time || '99'));
  return entries;
}

const time2numOf = (type: 'time' | 'num') => (type === 'time' ? '1' : '0');

const clock: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const team = store.team;

  app.get<{ Querystring: { clock?: string } }>('/clock_in', async (req) => {
    const me = req.user!;
    const { day, time } = serverClock(settings);
    const mine = team.checkInOf(me.username, day, time);
    if (req.query.clock === '0') return ok({ clocked: mine ? 1 : 0 });
    if (req.query.clock !== '1') return fail('请求参数有误');
    if (mine) return fail('今日已打卡');
    if (time < WINDOW_START || time > WINDOW_END) return fail('不在打卡时间内，打卡时间为每天05:00至09:00');
    const list = team.checkIns.get(day) ?? [];
    list.push({ username: me.username, time });
    team.checkIns.set(day, list);
    const all = board(store, day, time, 'time');
    const rank = all.findIndex((e) => e.user.username === me.username) + 1;
    const behind = all.length > 1 ? Math.round(((all.length - rank) / (all.length - 1)) * 100) : 100;
    return ok({
      continuous_clock_num: team.streakOf(me.username, day, time),
      rank_num: rank,
      behind_msg: `你已超过${behind}%的早起伙伴`,
    });
  });

  // A make-up check-in: today's check-in at this time, outside the window too.
  app.post('/repair', async (req) => {
    const me = req.user!;
    const { day, time } = serverClock(settings);
    if (team.checkInOf(me.username, day, time)) return fail('今日已打卡');
    const list = team.checkIns.get(day) ?? [];
    list.push({ username: me.username, time });
    team.checkIns.set(day, list);
    return ok(null, '补签成功');
  });

  app.get<{ Querystring: { rank_type?: string } }>('/clock_rank', async (req) => {
    const me = req.user!;
    const type = req.query.rank_type;
    if (type !== 'time' && type !== 'num') return fail('榜单类型有误');
    const { day, time } = serverClock(settings);
    const likes = team.likesOn(day).filter((l) => l.time2num === time2numOf(type));
    const like = (username: string) => {
      const mine = likes.filter((l) => l.liked === username);
      return { users: mine.map((l) => store.users.get(l.liker)?.nickname ?? l.liker), count: mine.length };
    };
    const all = board(store, day, time, type);
    const rowOf = (e: Entry, rank: number, self: boolean) => ({
      avatar_url: e.user.avatar_url,
      rank_num: rank,
      num: e.num,
      username: e.user.username,
      nickname: e.user.nickname,
      company: e.user.real_company,
      filiale: e.user.fill_filiale,
      subsidiary: e.user.fill_subsidiary,
      time: e.time,
      type: self ? 'self' : '',
      like: like(e.user.username),
      is_like: likes.some((l) => l.liker === me.username && l.liked === e.user.username) ? 1 : 0,
    });
    const top = all.slice(0, TOP);
    const myRank = top.findIndex((e) => e.user.username === me.username) + 1;
    const own: Entry = {
      user: me,
      time: team.checkInOf(me.username, day, time)?.time ?? '',
      num: team.streakOf(me.username, day, time),
    };
    // the own card comes first; the board itself is whole, the caller's place in it included
    return ok({
      now_time: time,
      rank_list: [rowOf(own, myRank, true), ...top.map((e, i) => rowOf(e, i + 1, false))],
    });
  });

  app.post('/clock_like', async (req) => {
    const me = req.user!;
    const username = fieldText(req.fields, 'username') ?? '';
    const time2num = fieldText(req.fields, 'time2num');
    if (time2num !== '1' && time2num !== '0') return fail('榜单类型有误');
    const other = store.users.get(username);
    if (!other) return fail('该用户不存在');
    if (other.username === me.username) return fail('不能给自己点赞');
    const { day, time } = serverClock(settings);
    const onBoard = board(store, day, time, time2num === '1' ? 'time' : 'num').some(
      (e) => e.user.username === username,
    );
    if (!onBoard) return fail('对方今天还不在榜上');
    const done = team
      .likesOn(day)
      .some((l) => l.liker === me.username && l.liked === username && l.time2num === time2num);
    if (done) return fail('今天已经点过赞了');
    const list = team.likes.get(day) ?? [];
    list.push({ liker: me.username, liked: username, time2num, at: `${day} ${time}` });
    team.likes.set(day, list);
    return ok(null, '点赞成功');
  });

  app.get<{ Querystring: { time2num?: string } }>('/clock_like', async (req) => {
    const me = req.user!;
    const time2num = req.query.time2num;
    if (time2num !== '1' && time2num !== '0') return fail('榜单类型有误');
    const { day } = serverClock(settings);
    const users = team
      .likesOn(day)
      .filter((l) => l.liked === me.username && l.time2num === time2num)
      .map((l) => {
        const u = store.users.get(l.liker);
        return {
          username: l.liker,
          nickname: u?.nickname ?? '',
          filiale: u?.fill_filiale ?? '',
          subsidiary: u?.fill_subsidiary ?? '',
          avatar_url: u?.avatar_url ?? '',
          inserttime: l.at,
        };
      });
    return ok({ users });
  });

  app.get('/clock_share', async (req: FastifyRequest) => {
    const me = req.user!;
    const { day, time, weekday } = serverClock(settings);
    const mine = team.checkInOf(me.username, day, time);
    if (!mine) return fail('今日还未打卡，打卡后再来晒战绩吧');
    const n = Number(day.slice(8, 10));
    return ok({
      content: shareLines[n % shareLines.length],
      pic_url: `${req.protocol}://${req.headers.host ?? 'localhost'}/assets/images/signIn/signIn_topBg.png`,
      time: `${day} ${mine.time}`,
      num: team.streakOf(me.username, day, time),
      company: me.real_company,
      week: WEEK[weekday],
      tag: '早起达人',
      nickname: me.nickname,
      username: me.username,
    });
  });
};

export default clock;
