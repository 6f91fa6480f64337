import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';

/** Where the app's crash reporter uploads exceptions; tests read them back in the request log. */
const crash: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  app.post('/upload', async (req) => {
    store.crashReports.push(req.body ?? null);
    return { ok: true };
  });
};

export default crash;
