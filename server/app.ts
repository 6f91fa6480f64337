import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { fail, MSG, STATUS } from './envelope';
import { fieldsForLog, readFields } from './fields';
import { pathOf, RequestLog, samePath } from './requestLog';
import appVersion from './routes/appVersion';
import chat from './routes/chat';
import clock from './routes/clock';
import coach from './routes/coach';
import contest from './routes/contest';
import crash from './routes/crash';
import face from './routes/face';
import feedback from './routes/feedback';
import grow from './routes/grow';
import home from './routes/home';
import jfw from './routes/jfw';
import mentorship from './routes/mentorship';
import messages from './routes/messages';
import own from './routes/own';
import pep from './routes/pep';
import report from './routes/report';
import reportActions from './routes/reportActions';
import scene from './routes/scene';
import sceneSearch from './routes/sceneSearch';
import schedule from './routes/schedule';
import speech from './routes/speech';
import standin from './routes/standin';
import storage, { BUCKET_PREFIX, bucketOfHost, storageError } from './routes/storage';
import target from './routes/target';
import task from './routes/task';
import taskGroup from './routes/taskGroup';
import team from './routes/team';
import users from './routes/users';
import video from './routes/video';
import { type FailRule, loadSettings, type ServerSettings, STORAGE_HOST, switchesOf } from './settings';
import { checkSignature } from './signing';
import { serveBuiltApp } from './staticFiles';
import { createStore, type Store } from './store';

/** What every area plugin receives. */
export interface AreaOptions {
  store: Store;
  settings: ServerSettings;
}

export interface BuildOptions {
  store?: Store;
  settings?: Partial<ServerSettings>;
  /** The built app (index.html and its assets), served at "/". */
  staticDir?: string;
  logger?: boolean;
  /** The control API under /__standin/ (SMS codes, switches, the request log): tests and demos only. */
  control?: boolean;
}

const PUBLIC_FILES = join(import.meta.dirname, '../public/files');
/** Every multipart route gets these limits; a body past them is refused before any route runs. */
export const UPLOAD_LIMITS = { fileSize: 20 * 1024 * 1024, files: 5, fields: 100, fieldSize: 1024 * 1024 };

export const MAX_JSON_DEPTH = 32;

/** How deep arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // the escaped character cannot end the string
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

type RequestKind = 'bucket' | 'control' | 'api' | 'files' | 'app';

function kindOf(req: FastifyRequest): RequestKind {
  if (bucketOfHost(req.headers.host)) return 'bucket';
  const path = pathOf(req.originalUrl);
  if (path === '/__standin' || path.startsWith('/__standin/')) return 'control';
  if (path.startsWith('/train/') || path.startsWith('/orva_algo/') || path.startsWith('/crashreport/'))
    return 'api';
  return path.startsWith('/files/') ? 'files' : 'app';
}

/** Takes one use of the first queued rule for this path. */
function takeFailRule(settings: ServerSettings, path: string): FailRule | undefined {
  const i = settings.failNext.findIndex((r) => samePath(r.path, path));
  if (i < 0) return undefined;
  const rule = settings.failNext[i];
  rule.times -= 1;
  if (rule.times <= 0) settings.failNext.splice(i, 1);
  return rule;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings(), ...structuredClone(opts.settings ?? {}) };
  const defaults = structuredClone(switchesOf(settings));
  const store = opts.store ?? createStore();
  const log = new RequestLog();

  const app = Fastify({
    logger: opts.logger ?? false,
    // Buckets are told apart by their host; route them under a prefix of their own.
    rewriteUrl: (req) => (bucketOfHost(req.headers.host) ? `${BUCKET_PREFIX}${req.url}` : (req.url ?? '/')),
  });

  // Stored addresses name the port the server listens on, never the Host a request claims.
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (settings.storageHost === STORAGE_HOST && typeof address === 'object' && address)
      settings.storageHost = `${STORAGE_HOST}:${address.port}`;
  });

  app.decorateRequest('user', null);
  app.decorateRequest('deviceId', null);
  app.decorateRequest('logEntry', null);

  app.addHook('onRequest', async (req, reply) => {
    req.fields = {};
    const kind = kindOf(req);
    if (kind === 'control' || kind === 'app') return;
    req.logEntry = log.record(req, kind === 'bucket');
    const rule = takeFailRule(settings, pathOf(req.originalUrl));
    if (!rule) return;
    if (rule.delayMs !== undefined) {
      await sleep(rule.delayMs);
    } else if (rule.transport) {
      // A bare 502, no envelope: browsers send a GET again by themselves when a connection drops,
      // so a dropped socket would not reach the app as a failure.
      return reply.code(502).type('text/plain').send('Bad Gateway');
    } else {
      return reply.send(fail(MSG.busy, rule.status));
    }
  });

  app.setNotFoundHandler((req, reply) => {
    const kind = kindOf(req);
    if (kind === 'api') return reply.send(fail(MSG.notFound, STATUS.notFound));
    if (kind === 'bucket') return storageError(reply, 404, 'Not found.');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) console.error(err);
    switch (kindOf(req)) {
      case 'api':
        return reply
          .code(200)
          .send(fail(code >= 500 ? MSG.serverError : code === 413 ? MSG.tooLarge : MSG.badRequest));
      case 'bucket':
        return storageError(reply, code, err.message, (err as { ossCode?: string }).ossCode);
      default:
        return reply.code(code).send({ error: err.message });
    }
  });

  // Parsing and reading a deeply nested body recurses; nothing the app sends nests a tenth as deep.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > MAX_JSON_DEPTH)
      return done(Object.assign(new Error('JSON nested too deep'), { statusCode: 400 }), undefined);
    json(req, body as string, done);
  });

  // Bodies of every encoding end up in `req.fields` (bucket requests keep their raw bytes).
  await app.register(formbody);
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
  app.addHook('preValidation', async (req) => {
    if (kindOf(req) === 'bucket' || req.is404) return;
    req.fields = await readFields(req);
    // Only a signed-in user's bodies are kept: anyone could fill the log through the others.
    if (req.logEntry && req.user)
      log.setFields(req.logEntry, req.isMultipart() ? fieldsForLog(req.fields) : (req.body ?? {}));
  });

  await app.register(
    async (signed) => {
      // Only routes registered in here are signed; each sets `config.auth` when not 'user'.
      signed.addHook('onRequest', checkSignature(store, settings));
      // One plugin per API area, e.g. `await signed.register(task, { prefix: '/task', store, settings });`
      await signed.register(users, { prefix: '/users_api', store, settings });
      await signed.register(feedback, { prefix: '/users_api', store, settings });
      await signed.register(video, { prefix: '/video_api', store, settings });
      await signed.register(chat, { prefix: '/chat_api', store, settings });
      await signed.register(report, { prefix: '/chat_api', store, settings });
      await signed.register(reportActions, { store, settings });
      await signed.register(scene, { prefix: '/scene', store, settings });
      await signed.register(sceneSearch, { store, settings });
      await signed.register(home, { store, settings });
      await signed.register(own, { store, settings });
      await signed.register(appVersion, { prefix: '/chat_api', store, settings });
      await signed.register(taskGroup, { store, settings });
      await signed.register(task, { store, settings });
      await signed.register(team, { prefix: '/scene', store, settings });
      await signed.register(mentorship, { prefix: '/users_api', store, settings });
      await signed.register(clock, { prefix: '/clock', store, settings });
      await signed.register(schedule, { store, settings });
      await signed.register(pep, { store, settings });
      await signed.register(messages, { prefix: '/users_api', store, settings });
      await signed.register(contest, { store, settings });

      await signed.register(target, { store, settings });
      await signed.register(grow, { store, settings });

      await signed.register(speech, { store, settings });
      await signed.register(jfw, { store, settings });
      await signed.register(coach, { store, settings });
    },
    { prefix: '/train' },
  );

  await app.register(
    async (signed) => {
      signed.addHook('onRequest', checkSignature(store, settings));
      await signed.register(face, { store, settings });
    },
    { prefix: '/orva_algo/audio_video_eval' },
  );

  await app.register(storage, { prefix: BUCKET_PREFIX, store, settings });
  await app.register(crash, { prefix: '/crashreport', store, settings });
  if (opts.control) await app.register(standin, { prefix: '/__standin', store, settings, log, defaults });

  await app.register(fastifyStatic, { root: PUBLIC_FILES, prefix: '/files/' });
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await serveBuiltApp(app, opts.staticDir);
  }

  return app;
}
