import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { ok } from '../envelope';

const users: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  app.get<{ Querystring: { app_version?: string } }>(
    '/user_loginstate',
    {
      config: { auth: 'optional' },
      schema: { querystring: { type: 'object', properties: { app_version: { type: 'string' } } } },
    },
    async (req) => {
      const user = req.user;
      if (!user) return ok({ is_login: 0 });
      return ok({ is_login: 1, userinfo: user, permission: store.permissions.get(user.id) ?? null });
    },
  );
};

export default users;
