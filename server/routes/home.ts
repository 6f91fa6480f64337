import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { ok } from '../envelope';
import { NEW_SCENE_IDS, POPULAR_SCENE_IDS, seedBanners, seedStanding } from '../seed/home';
import { seedScenes } from '../seed/scenes';
import { messageReply } from './messages';
import { practisedScenes, sceneRow } from './scene';

/** The home tab's endpoints; they live under several API areas, so the plugin has no prefix. */
const home: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const scenes = new Map(seedScenes().map((s) => [s.scene_id, s]));
  // a scene keeps the cover the catalogue gives it
  const rows = (ids: readonly number[], practised: ReadonlyMap<number, number>) =>
    ids.flatMap((id) => {
      const s = scenes.get(id);
      return s ? [sceneRow(s, practised.get(id))] : [];
    });

  // The home tab asks this for everybody; signed out it gets an empty profile rather than a refusal.
  app.get('/users_api/user_basicinfo', { config: { auth: 'optional' } }, async (req) => {
    const user = req.user;
    if (!user) return ok({ nickname: '', avatar_url: '', points: 0, medals: 0 });
    return ok({ nickname: user.nickname, avatar_url: user.avatar_url, ...seedStanding(user.id) });
  });

  // The whole popular list comes on page 1 whatever `page_count` says: the page shows three of it
  // and the rest once the user scrolls to the bottom.
  app.get<{ Querystring: { page: number; page_count: number } }>(
    '/scene/people_practice',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, default: 1 },
            page_count: { type: 'integer', minimum: 1, default: 3 },
          },
        },
      },
    },
    async (req) => {
      const practised = practisedScenes(store, req.user);
      return ok({
        status: 1,
        msg: '',
        scene_list: req.query.page === 1 ? rows(POPULAR_SCENE_IDS, practised) : [],
        new_scene_list: rows(NEW_SCENE_IDS, practised),
      });
    },
  );

  app.get('/chat_api/banner', { config: { auth: 'optional' } }, async () =>
    ok({ banner_list: seedBanners() }),
  );

  app.get('/users_api/message', async (req) => messageReply(store, settings, req));

  // A screenshot report; the request log keeps it, nothing else does.
  app.get<{ Querystring: { is_shot: string; info?: string } }>(
    '/chat_api/scene_shot',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['is_shot'],
          properties: { is_shot: { type: 'string' }, info: { type: 'string' } },
        },
      },
    },
    async () => ok(null),
  );
};

export default home;
