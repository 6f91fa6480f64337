import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { questionsOf, sceneDictOf } from '../seed/questions';

/** Why a user is stopped, when the `canUse` switch is off. */
export const SCREEN_REASON = '您的账号存在异常使用行为，已被暂停使用';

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
