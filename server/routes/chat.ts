import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { ok } from '../envelope';

/** Why a user is stopped, when the `canUse` switch is off. */
export const SCREEN_REASON = '您的账号存在异常使用行为，已被暂停使用';

const chat: FastifyPluginAsync<AreaOptions> = async (app, { settings }) => {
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
