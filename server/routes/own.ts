import type { FastifyPluginAsync } from 'fastify';
import { isRosterOnly, mayAccess, personByName } from '../access';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { lookup } from '../lookup';
import { objectAddress } from '../ossGrants';
import { FAQ, seedRecords, stageOfQuestion } from '../seed/own';
import { questionsOf, sceneDictOf } from '../seed/questions';
import { COVER_COUNT, coverPic, seedScenes } from '../seed/scenes';
import type { Run, Store, UserRecord } from '../store';
import { runScore } from './report';

/** A record may be deleted by its owner this long after its time, by the server's clock. */
export const DELETE_WINDOW_MS = 600_000;
export const RECORDS_PER_PAGE = 10;

const two = (n: number) => String(n).padStart(2, '0');
/** The firm's server writes its times in Beijing time (UTC+8, no daylight saving), as the app reads them. */
const BEIJING_MS = 8 * 3_600_000;
export function timeText(d: Date): string {
  const b = new Date(d.getTime() + BEIJING_MS);
  return `${b.getUTCFullYear()}-${two(b.getUTCMonth() + 1)}-${two(b.getUTCDate())} ${two(b.getUTCHours())}:${two(b.getUTCMinutes())}:${two(b.getUTCSeconds())}`;
}

/** "h:mm:ss" of a running total in ms. */
export function clockText(ms: number): string {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** When a run happened: its completion, else its last answer; null before any answer. */
function timeOf(run: Run): number | null {
  if (run.completedAt !== null) return run.completedAt;
  const times = [...run.answers.values()].map((a) => a.receivedAt);
  return times.length > 0 ? Math.max(...times) : null;
}

const BADGE: Record<string, number> = { task: 1, grow: 2 };

const catalogue = new Map(seedScenes().map((s) => [s.scene_id, s]));
/** A record shows its scene's cover as the catalogue has it; a scene the catalogue lacks gets one by its id. */
const coverOf = (sceneId: number) => {
  const s = catalogue.get(sceneId);
  return s ? s.pic : coverPic((sceneId % COVER_COUNT) + 1);
};

/** How long a run took: the running total its last answer carried, in ms. */
export const runLengthMs = (run: Run) =>
  Math.max(0, ...[...run.answers.values()].map((a) => Number(a.fields.total_time) || 0));

function recordRow(run: Run, at: number, offsetMs: number) {
  const finished = run.completedAt !== null;
  const totalMs = runLengthMs(run);
  return {
    task_id: run.id,
    is_task_practice: lookup(BADGE, run.source) ?? 0,
    scene_id: run.sceneId,
    scene_name: sceneDictOf(run.sceneId).scene_name,
    total_time: clockText(totalMs),
    updatetime: timeText(new Date(at + offsetMs)),
    pic: coverOf(run.sceneId),
    is_finish: finished ? '已完成' : '未完成',
    ...(finished ? { score: runScore(run) } : {}),
    type: run.source === 'task' ? '闭卷' : '',
  };
}

/** Rows for the list benches: as many as the `listRows` switch asks, never stored. */
function padRows(count: number, offsetMs: number, now: number) {
  return Array.from({ length: count }, (_, i) => ({
    task_id: 900_000 + i,
    is_task_practice: i % 3,
    scene_id: 101 + (i % 20),
    scene_name: sceneDictOf(101 + (i % 20)).scene_name,
    total_time: clockText((i % 50) * 37_000),
    updatetime: timeText(new Date(now + offsetMs - (i + 20) * 3_600_000)),
    pic: coverPic((i % COVER_COUNT) + 1),
    is_finish: '已完成',
    score: 40 + (i % 60),
    type: i % 4 === 0 ? '闭卷' : '',
  }));
}

export function recordsOf(store: Store, owner: UserRecord, offsetMs: number) {
  return [...store.runs.values()]
    .filter((r) => r.userId === owner.id)
    .flatMap((run) => {
      const at = timeOf(run);
      return at === null ? [] : [{ run, at }];
    })
    .sort((a, b) => b.at - a.at || b.run.id - a.run.id)
    .map(({ run, at }) => recordRow(run, at, offsetMs));
}

/** The list of collected questions of a user, newest first. */
export function collectionListOf(store: Store, userId: number) {
  const prefix = `${userId}/`;
  return [...store.collections]
    .filter((k) => k.startsWith(prefix))
    .map((k) => {
      const questionId = Number(k.slice(prefix.length));
      const sceneId = Math.floor(questionId / 100);
      const q = questionsOf(sceneId, '').find((x) => x.id === questionId);
      const at = store.collectedAt.get(k) ?? 0;
      const stage = stageOfQuestion(questionId);
      return {
        at,
        row: {
          scene_name: sceneDictOf(sceneId).scene_name,
          scene_id: sceneId,
          ...(stage === null ? {} : { stage_id: stage }),
          question: q?.question ?? '',
          standard_answer: q?.standard_answer ?? '',
          time: timeText(new Date(at)),
        },
      };
    })
    .sort((a, b) => b.at - a.at)
    .map((c) => c.row);
}

const own: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  // A head picture the user has put into the head-picture bucket becomes the user's.
  app.get<{ Querystring: { filename: string } }>(
    '/users_api/upload_avatar',
    {
      schema: {
        querystring: { type: 'object', required: ['filename'], properties: { filename: { type: 'string' } } },
      },
    },
    async (req) => {
      const user = req.user!;
      const { filename } = req.query;
      const m = /^(.+)_\d{1,16}\.jpg$/.exec(filename);
      if (!m || m[1] !== user.phone) return fail('图片名称有误');
      const bucket = settings.buckets.headPic;
      if (!store.getObject(bucket, filename)) return fail('图片尚未上传');
      user.avatar_url = objectAddress(settings, bucket, filename);
      return ok({ avatar_url: user.avatar_url }, '头像上传成功');
    },
  );

  app.get<{ Querystring: { date?: string; page?: string; username?: string } }>(
    '/scene/chat_page_report_list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { date: { type: 'string' }, page: { type: 'string' }, username: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const viewer = req.user!;
      const page = Number(req.query.page ?? '1');
      if (!Number.isInteger(page) || page < 1) return fail('页码有误');
      const name = req.query.username ?? '';
      const owner = name === '' ? viewer : personByName(store, name);
      if (!owner) return fail('用户不存在');
      if (!mayAccess(store, viewer, owner, 'leaders and masters')) return fail('无权查看该用户的练习记录');
      if (!isRosterOnly(store, owner)) seedRecords(store, owner.id, settings.buckets.practice);
      const now = Date.now();
      const rows = [...recordsOf(store, owner, settings.clockOffsetMs)];
      if (settings.listRows > rows.length)
        rows.push(...padRows(settings.listRows - rows.length, settings.clockOffsetMs, now));
      const start = (page - 1) * RECORDS_PER_PAGE;
      return ok({ status: 1, msg: '', reports_list: rows.slice(start, start + RECORDS_PER_PAGE) });
    },
  );

  // Deleting a practice: only its owner, and only within the window after its time.
  app.post('/chat_api/chat_report', async (req) => {
    const user = req.user!;
    const id = Number(fieldText(req.fields, 'task_id'));
    if (!Number.isInteger(id) || id <= 0) return fail('练习记录有误');
    const run = store.runs.get(id);
    if (!run) return fail('练习记录不存在');
    if (run.userId !== user.id) return fail('只能删除自己的练习记录');
    const at = timeOf(run);
    // Both sides of the age sit on the server's one clock, so its offset drops out.
    if (at === null || Date.now() - at > DELETE_WINDOW_MS) return fail('已超过10分钟，不可删除');
    store.runs.delete(id);
    return ok(null, '删除成功');
  });

  app.get('/chat_api/faq', async () => ok({ faq: FAQ }));

  app.post('/users_api/unbind', async (req) => {
    store.unbound.push(req.user!.id);
    store.sessions.end(req.user!.username, req.deviceId ?? '');
    return ok(null, '解绑成功');
  });
};

export default own;
