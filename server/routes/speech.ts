import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { objectAddress, readAddress } from '../ossGrants';
import type { Contest, SpeechEntry } from '../speechState';
import type { UserRecord } from '../store';

/** The longest talk a contest takes, in whole seconds. */
export const MAX_SPEECH_SECONDS = 900;
const MAX_TITLE = 50;

const idText = { type: 'object', properties: { speech_id: { type: 'string' } } } as const;

const contestId = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;

/** Lecturer contests: the list, sign-up, entries, boards, likes. */
const speech: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const state = store.speech;
  // Sign-up photos and entry videos live in these buckets.
  const photoBucket = settings.buckets.speechPic;
  const videoBucket = settings.buckets.practice;

  const findContest = (text: string | undefined): Contest | string => {
    const id = contestId(text);
    if (id === null) return '缺少参数 speech_id';
    return state.contest(id) ?? '讲师大赛不存在';
  };

  /** What the player reads of an entry, with the caller's own like. */
  const record = (e: SpeechEntry, caller: UserRecord) => ({
    id: e.id,
    speech_id: e.speechId,
    usercode: e.usercode,
    nickname: e.nickname,
    structure: e.structure,
    topic: e.topic,
    title: e.title,
    video: readAddress(store, settings.buckets, e.video),
    duration: e.duration,
    like_num: e.likes.size,
    is_like: e.likes.has(caller.username) ? '1' : '0',
  });

  /** Entries of an ended contest are public to signed-in users; any other only to its entrant. */
  const mayView = (e: SpeechEntry, caller: UserRecord) =>
    e.username === caller.username || state.contest(e.speechId)?.phase === 'ended';

  app.get('/speech/all', async (req) => {
    const user = req.user!;
    return ok({
      results: state.contests.map((c) => ({
        id: c.id,
        title: c.title,
        propaganda: c.propaganda,
        end_time: c.end_time,
        stage: state.stageFor(c, user.username),
        rule: c.rule,
        level: c.level,
      })),
    });
  });

  app.get<{ Querystring: { speech_id?: string } }>(
    '/speech/sign',
    { schema: { querystring: idText } },
    async (req) => {
      const user = req.user!;
      const c = findContest(req.query.speech_id);
      if (typeof c === 'string') return fail(c);
      const picture = state.picture(c.id, user.username);
      return ok({
        nickname: user.nickname,
        usercode: user.usercode,
        phone: user.phone,
        ...(picture ? { picture: readAddress(store, settings.buckets, picture) } : {}),
      });
    },
  );

  app.post('/speech/sign', async (req) => {
    const user = req.user!;
    const c = findContest(fieldText(req.fields, 'speech_id'));
    if (typeof c === 'string') return fail(c);
    if (c.phase !== 'signup' && c.phase !== 'running') return fail('当前不在报名时间内');
    const picture = fieldText(req.fields, 'picture') ?? '';
    const m = /^speech\/(\d+)-([^/]+)-\d+\.png$/.exec(picture);
    if (!m || Number(m[1]) !== c.id || m[2] !== user.usercode) return fail('照片名称不正确');
    // the photo must have reached the bucket: the list shows it from there
    if (!store.getObject(photoBucket, picture)) return fail('照片未上传，请重新上传');
    state.signUp(c.id, user.username, objectAddress(settings, photoBucket, picture));
    return ok({});
  });

  app.get<{ Querystring: { speech_id?: string } }>(
    '/speech/upload',
    { schema: { querystring: idText } },
    async (req) => {
      const user = req.user!;
      const c = findContest(req.query.speech_id);
      if (typeof c === 'string') return fail(c);
      if (c.phase !== 'running') return fail('比赛未在进行中');
      if (!state.isSignedUp(c.id, user.username)) return fail('您尚未报名该讲师大赛');
      const e = state.entryOf(c.id, user.username);
      return ok({
        user: {
          usercode: user.usercode,
          nickname: user.nickname,
          structure: `${user.fill_filiale}${user.fill_subsidiary}`,
          topic: e?.topic ?? '',
          title: e?.title ?? '',
          video: e ? readAddress(store, settings.buckets, e.video) : '',
          ...(e ? { id: e.id, data: record(e, user) } : {}),
        },
        topic: [...c.topics],
      });
    },
  );

  app.post('/speech/upload', async (req) => {
    const user = req.user!;
    const c = findContest(fieldText(req.fields, 'speech_id'));
    if (typeof c === 'string') return fail(c);
    if (c.phase !== 'running') return fail('比赛未在进行中');
    if (!state.isSignedUp(c.id, user.username)) return fail('您尚未报名该讲师大赛');
    const durationText = fieldText(req.fields, 'duration') ?? '';
    const duration = /^\d{1,6}$/.test(durationText) ? Number(durationText) : Number.NaN;
    if (!(duration >= 0 && duration <= MAX_SPEECH_SECONDS)) return fail('视频时长不能超过15分钟');
    const topic = fieldText(req.fields, 'topic') ?? '';
    if (!c.topics.includes(topic)) return fail('请选择演讲主题');
    const title = fieldText(req.fields, 'title') ?? '';
    if (title === '') return fail('请输入演讲题目');
    if (title.length > MAX_TITLE) return fail(`演讲题目不能超过${MAX_TITLE}个字`);
    const video = fieldText(req.fields, 'video') ?? '';
    const m = /^speech\/(\d+)-([^/]*)-\d+\.mp4$/.exec(video);
    if (!m || Number(m[1]) !== c.id || m[2] !== (user.usercode || ' ')) return fail('视频名称不正确');
    if (!store.getObject(videoBucket, video)) return fail('视频未上传，请重新上传');
    state.submit(user, c.id, { topic, title, duration, video: objectAddress(settings, videoBucket, video) });
    return ok({});
  });

  app.get<{ Querystring: { speech_id?: string; level?: string } }>(
    '/speech/rank',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { speech_id: { type: 'string' }, level: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const user = req.user!;
      const c = findContest(req.query.speech_id);
      if (typeof c === 'string') return fail(c);
      if (c.phase !== 'ended') return fail('比赛尚未结束');
      const level = req.query.level;
      if (level !== '0' && level !== '1') return fail('榜单不存在');
      if (c.level !== '2' && c.level !== level) return fail('榜单不存在');
      const rows = state.entries
        .filter(
          (e) =>
            e.speechId === c.id && (level === '0' || (e.branch !== '' && e.branch === user.fill_filiale)),
        )
        .sort((a, b) => b.score - a.score)
        .map((e) => ({
          id: e.id,
          usercode: e.usercode,
          nickname: e.nickname,
          structure: e.structure,
          picture: readAddress(store, settings.buckets, state.picture(c.id, e.username)) || null,
          prize: e.prize,
        }));
      return ok({ results: padded(rows, settings.listRows), my: {} });
    },
  );

  app.get<{ Querystring: { speech_id?: string; usercode?: string } }>(
    '/speech/video',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { speech_id: { type: 'string' }, usercode: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const user = req.user!;
      const id = contestId(req.query.speech_id);
      const e = id === null ? undefined : state.entryByUsercode(id, req.query.usercode ?? '');
      if (!e || !mayView(e, user)) return fail('作品不存在');
      return ok(record(e, user));
    },
  );

  app.post('/speech/like', async (req) => {
    const user = req.user!;
    const entryId = contestId(fieldText(req.fields, 'speech_user_id'));
    const e = entryId === null ? undefined : state.entryById(entryId);
    if (!e || !mayView(e, user)) return fail('作品不存在');
    const kind = fieldText(req.fields, 'like0share');
    if (kind === '1') {
      e.shares += 1;
      return ok({});
    }
    if (kind !== '0') return fail('参数 like0share 不正确');
    const isLike = fieldText(req.fields, 'is_like');
    if (isLike === '1') e.likes.add(user.username);
    else if (isLike === '0') e.likes.delete(user.username);
    else return fail('参数 is_like 不正确');
    return ok({ like_num: e.likes.size });
  });
};

/** The board padded with made-up rows to `rows`, for the long-list benchmark. */
function padded<T extends { id: number; nickname: string }>(rows: T[], count: number): T[] {
  if (count <= rows.length || rows.length === 0) return rows;
  const out = [...rows];
  for (let i = rows.length; i < count; i++) {
    const from = rows[i % rows.length];
    out.push({ ...from, id: 100_000 + i, nickname: `${from.nickname}${i + 1}` });
  }
  return out;
}

export default speech;
