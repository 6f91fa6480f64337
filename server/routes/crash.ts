import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';

/** Where the app's crash reporter uploads exceptions, unsigned; the store keeps the latest. */
const crash: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  app.post('/upload', async (req) => {
    const report = req.body ?? null;
    store.crashReports.push(report, JSON.stringify(report)?.length ?? 0);
    return { ok: true };
  });
};

export default crash;
