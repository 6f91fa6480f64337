import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { readAddress } from '../ossGrants';
import type { RequestLog } from '../requestLog';
import { seedFinishedRun } from '../seed/runs';
import { applySwitches, type Switches, switchesOf } from '../settings';
import { parseObjectKey, sendAsDownload } from './storage';

export interface StandinOptions extends AreaOptions {
  log: RequestLog;
  /** The switches `POST reset` restores. */
  defaults: Switches;
}

/** Control API for tests and demos: plain JSON, no envelope, no signing. */
const standin: FastifyPluginAsync<StandinOptions> = async (app, { store, settings, log, defaults }) => {
  app.get<{ Querystring: { path?: string } }>(
    '/requests',
    { schema: { querystring: { type: 'object', properties: { path: { type: 'string' } } } } },
    async (req) => log.list(req.query.path),
  );

  app.get<{ Params: { phone: string } }>('/sms/:phone', async (req, reply) => {
    const code = store.smsCode(req.params.phone);
    return code === undefined ? reply.code(404).send({ code: null }) : { code };
  });

  // Action logs as the server kept them; the one sent at sign-out is unsigned, so the log has no body.
  app.get('/behavior', async () => store.behaviorLogs.list());

  app.post('/reset', async () => {
    store.reset();
    log.clear();
    Object.assign(settings, structuredClone(defaults));
    return { ok: true };
  });

  app.get('/config', async () => switchesOf(settings));

  app.post('/config', async (req, reply) => {
    const error = applySwitches(settings, req.body);
    return error ? reply.code(400).send({ error }) : switchesOf(settings);
  });

  app.get('/storage', async () =>
    [...store.objects.values()].map(({ bucket, key, data, contentType }) => ({
      bucket,
      key,
      size: data.length,
      contentType,
    })),
  );

  // The practice runs and what each answer brought, for tests that look at the sound files.
  app.get('/runs', async () =>
    [...store.runs.values()].map((run) => ({
      id: run.id,
      userId: run.userId,
      sceneId: run.sceneId,
      completed: run.completedAt !== null,
      answers: [...run.answers.entries()].map(([questionId, a]) => ({
        questionId,
        fields: a.fields,
        answer: a.answer && { filename: a.answer.filename, size: a.answer.size, type: a.answer.type },
      })),
    })),
  );

  // A practice the user has just finished, so report pages can be tested without practising first.
  app.post<{
    Body: { phone: string; sceneId?: number; source?: string; seconds?: number[]; ready?: boolean };
  }>(
    '/runs/finished',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: {
            phone: { type: 'string' },
            sceneId: { type: 'integer', minimum: 1 },
            source: { type: 'string' },
            seconds: { type: 'array', items: { type: 'number', minimum: 0 } },
            ready: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const user = store.users.get(req.body.phone);
      if (!user) return reply.code(404).send({ error: 'no such user' });
      const run = seedFinishedRun(store, user.id, {
        ...req.body,
        reportDelayMs: settings.reportDelayMs,
        practiceBucket: settings.buckets.practice,
      });
      return { taskId: run.id };
    },
  );

  app.get<{ Params: { run: string; question: string } }>(
    '/runs/:run/:question/answer',
    async (req, reply) => {
      const answer = store.runs.get(Number(req.params.run))?.answers.get(Number(req.params.question))?.answer;
      if (!answer) return reply.code(404).send({ error: 'no such answer' });
      return sendAsDownload(reply, answer.data, answer.filename);
    },
  );

  app.get<{ Params: { bucket: string } }>('/storage/:bucket/*', async (req, reply) => {
    const rawKey = req.url.split('?', 1)[0].split('/').slice(4).join('/');
    const key = parseObjectKey(rawKey);
    const obj = key === null ? undefined : store.getObject(req.params.bucket, key);
    if (!obj) return reply.code(404).send({ error: 'no such object' });
    return sendAsDownload(reply, obj.data, obj.key);
  });

  // The address the API would hand out for an object, signed when the object is private.
  app.get<{ Params: { bucket: string } }>('/address/:bucket/*', async (req, reply) => {
    const rawKey = req.url.split('?', 1)[0].split('/').slice(4).join('/');
    const key = parseObjectKey(rawKey);
    if (key === null || !store.getObject(req.params.bucket, key))
      return reply.code(404).send({ error: 'no such object' });
    const url = `http://${req.params.bucket}.${settings.storageHost}/${rawKey}`;
    return { url: readAddress(store, settings.buckets, url) };
  });
};

export default standin;
