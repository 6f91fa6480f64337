import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';

export const MAX_CRASH_REPORT_BYTES = 1024 * 1024;

/** Where the app's crash reporter uploads exceptions, unsigned; the store keeps the latest. */
const crash: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  // A report is a JSON text of a message, a stack and a few user data: anyone may send one.
  app.post('/upload', { bodyLimit: MAX_CRASH_REPORT_BYTES, config: { noMultipart: true } }, async (req) => {
    const report = req.body ?? null;
    store.crashReports.push(report, JSON.stringify(report)?.length ?? 0);
    return { ok: true };
  });
};

export default crash;
