import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { longerThan } from '../fields';
import { questionsOf, sceneDictOf } from '../seed/questions';
import type { Run } from '../store';

const MAX_SOURCE = 32;

/** Why a user is stopped, when the `canUse` switch is off. */
export const SCREEN_REASON = '您的账号存在异常使用行为，已被暂停使用';

const count = (text: string | undefined) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** "1分35秒", or "35秒" under a minute. */
export function durationText(ms: number): string {
  const s = Math.round(ms / 1000);
  const m = Math.floor(s / 60);
  return m > 0 ? `${m}分${s % 60}秒` : `${s}秒`;
}

/**
 * What the result page shows of a run, all as text: the duration is the longest running total the
 * answers carried, the turns are the answers received and the skill points those actually spoken.
 */
export function summaryOf(run: Run) {
  const answers = [...run.answers.values()];
  const totalMs = Math.max(0, ...answers.map((a) => count(a.fields.total_time)));
  return {
    scene_name: sceneDictOf(run.sceneId).scene_name,
    total_time: durationText(totalMs),
    chat_num: String(answers.length),
    skill_num: String(answers.filter((a) => count(a.fields.seconds) > 0).length),
  };
}

const chat: FastifyPluginAsync<AreaOptions> = async (app, { settings, store }) => {
  // A practice run of a scene: its information, a new run id and its questions.
  app.get<{ Querystring: { scene_id: string; version?: string; source?: string; stage_id?: string } }>(
    '/chat_question',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['scene_id'],
          properties: {
            scene_id: { type: 'string' },
            version: { type: 'string' },
            source: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const sceneId = Number.parseInt(req.query.scene_id, 10);
      if (!Number.isInteger(sceneId) || sceneId <= 0) return fail('场景不存在');
      // a page's name ("task", "contest_task", "GID"...): the run keeps it
      if (longerThan(req.query.source, MAX_SOURCE)) return fail('练习来源有误');
      const origin = `${req.protocol}://${req.headers.host}`;
      const questions = questionsOf(sceneId, origin).map((q) => ({
        ...q,
        is_collection: store.collections.has(`${req.user!.id}/${q.id}`) ? 1 : 0,
      }));
      const run = store.startRun(
        req.user!.id,
        sceneId,
        req.query.source ?? '',
        questions.map((q) => q.id),
      );
      return ok({ scene_dict: sceneDictOf(sceneId), task_id: run.id, data: questions });
    },
  );

  // The summary of a finished run, from the answers it received; only its owner may read it.
  app.get<{ Querystring: { task_id: string; total_time?: string } }>(
    '/chat_result',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['task_id'],
          properties: { task_id: { type: 'string' }, total_time: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const runId = /^\d+$/.test(req.query.task_id) ? Number(req.query.task_id) : Number.NaN;
      const run = store.runs.get(runId);
      if (!run || run.userId !== req.user!.id) return fail('练习不存在');
      if (run.completedAt === null) return fail('练习尚未完成');
      return ok(summaryOf(run));
    },
  );

  // The notice that a closed-book run counts as an exam; nothing to answer.
  app.get('/train_type', async () => ok(null));

  // Whether this user may go on using the app (asked after sign-in and on screenshots).
  app.get<{ Querystring: { info?: string } }>(
    '/screen',
    {
      config: { auth: 'optional' },
      schema: { querystring: { type: 'object', properties: { info: { type: 'string' } } } },
    },
    async () => (settings.canUse ? ok({ can_use: 1 }) : ok({ can_use: 0, reason: SCREEN_REASON })),
  );
};

export default chat;
