import { Transform } from 'node:stream';
import cors from '@fastify/cors';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import { isPrivateObject, USER_QUOTA_BYTES } from '../ossGrants';
import { pathOf } from '../requestLog';
import { PACKAGE_OBJECT, PACKAGE_TYPE, packageBytes } from '../seed/appPackage';
import { MAX_OBJECT_BYTES } from '../store';

/** Bucket requests arrive on `<bucket>.oss.localhost[:port]` and are routed under this prefix. */
export const BUCKET_PREFIX = '/__oss';
const BUCKET_HOST = /^([a-z0-9][a-z0-9-]*)\.oss\.localhost(?::\d+)?$/i;

export function bucketOfHost(host: string | undefined): string | undefined {
  return host ? BUCKET_HOST.exec(host)?.[1]?.toLowerCase() : undefined;
}

/** The object key of a request path, percent-decoded segment by segment; null when refused. */
export function parseObjectKey(path: string): string | null {
  let key: string;
  try {
    key = path.replace(/^\//, '').split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return key === '' || key.split('/').includes('..') ? null : key;
}

/** Origins the app may be served from: http(s) on this machine. */
export function isLocalOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    const host = u.hostname;
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost'))
    );
  } catch {
    return false;
  }
}

const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function ossError(reply: FastifyReply, code: number, name: string, message: string) {
  const req = reply.request;
  return reply
    .code(code)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${name}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
        `  <RequestId>${xmlEscape(req.id)}</RequestId>\n  <HostId>${xmlEscape(req.headers.host ?? '')}</HostId>\n</Error>\n`,
    );
}

/** Storage errors answer XML like object storage does; exported for the app's one error handler. */
export const storageError = (reply: FastifyReply, code: number, message: string, name?: string) =>
  ossError(
    reply,
    code,
    name ?? (code === 404 ? 'NoSuchKey' : code === 413 ? 'EntityTooLarge' : 'InvalidRequest'),
    message,
  );

/** An error the app's error handler answers as this storage error. */
export const storageRefusal = (code: number, name: string, message: string) =>
  Object.assign(new Error(message), { statusCode: code, ossCode: name });

const tooLarge = () =>
  storageRefusal(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');

/** The body stream, failing as soon as more than `max` bytes have come (a body without a length). */
function capped(payload: NodeJS.ReadableStream, max: number): Transform {
  let seen = 0;
  const out = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      done(seen > max ? tooLarge() : null, chunk);
    },
  });
  payload.on('error', (e) => out.destroy(e));
  return payload.pipe(out);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The write a PUT's grant allowed, checked before its body was read. */
    ossWrite?: { bucket: string; key: string; owner: string; maxBytes: number };
  }
}

/**
 * Stored bytes go out as a download, whatever type the uploader claimed: never a page on a
 * localhost origin. Media elements still play and show them (they sniff the bytes themselves).
 */
export function sendAsDownload(reply: FastifyReply, data: Buffer, key: string): FastifyReply {
  const name = key.split('/').pop() || 'download';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return reply
    .type('application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-disposition',
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .send(data);
}

/** In-memory object storage: PUT and GET of whole objects; every write needs an issued authorisation. */
const storage: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const allBuckets = new Set(Object.values(settings.buckets));

  // Bodies are objects of any type, kept byte for byte.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  // The prefix is reachable only through a bucket host; the API host has no storage.
  app.addHook('onRequest', async (req, reply) => {
    if (!bucketOfHost(req.headers.host)) return reply.callNotFound();
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isLocalOrigin(origin)),
    methods: ['PUT', 'GET', 'HEAD'],
    exposedHeaders: ['content-md5', 'etag'],
  });

  const target = (req: FastifyRequest, reply: FastifyReply) => {
    const bucket = bucketOfHost(req.headers.host) ?? '';
    const key = parseObjectKey(pathOf(req.originalUrl));
    if (!allBuckets.has(bucket)) {
      ossError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
      return null;
    }
    if (key === null) {
      ossError(reply, 400, 'InvalidObjectName', 'The specified object is not valid.');
      return null;
    }
    return { bucket, key };
  };

  // The grant is checked, and used up, before a byte of the body is read: anyone can send a PUT.
  const checkWrite = async (req: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    const bucket = bucketOfHost(req.headers.host) ?? '';
    const key = parseObjectKey(pathOf(req.originalUrl));
    if (!allBuckets.has(bucket))
      throw storageRefusal(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    if (key === null) throw storageRefusal(400, 'InvalidObjectName', 'The specified object is not valid.');
    const authorization = req.headers.authorization;
    const date = req.headers['x-oss-date'] ?? req.headers.date;
    if (!authorization) throw storageRefusal(403, 'AccessDenied', 'Anonymous access is forbidden.');
    const grant = typeof date === 'string' ? store.takeOssAuth(bucket, key, { authorization, date }) : null;
    if (!grant) throw storageRefusal(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
    const room = grant.owner
      ? USER_QUOTA_BYTES - store.bytesOf(grant.owner, { bucket, key })
      : Number.POSITIVE_INFINITY;
    if (room <= 0 && grant.owner)
      throw storageRefusal(403, 'QuotaExceeded', 'The storage quota of this user is used up.');
    const maxBytes = Math.min(grant.maxBytes, room);
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length > maxBytes) throw tooLarge();
    req.ossWrite = { bucket, key, owner: grant.owner, maxBytes };
    return capped(payload, maxBytes);
  };

  app.put('/*', { preParsing: checkWrite }, async (req, reply) => {
    const w = req.ossWrite;
    if (!w) return ossError(reply, 403, 'AccessDenied', 'Anonymous access is forbidden.');
    const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    if (data.length > w.maxBytes) throw tooLarge();
    const obj = store.putObject(
      w.bucket,
      w.key,
      data,
      req.headers['content-type'] ?? 'application/octet-stream',
      w.owner || undefined,
    );
    return reply.header('content-md5', obj.md5).header('etag', obj.etag).send('');
  });

  app.get('/*', async (req, reply) => {
    const t = target(req, reply);
    if (!t) return reply;
    if (t.bucket === settings.buckets.practice && t.key === PACKAGE_OBJECT) {
      // the update package is private: only a download authorisation issued for it reads it
      const authorization = req.headers.authorization;
      const date = req.headers['x-oss-date'] ?? req.headers.date;
      if (!authorization) return ossError(reply, 403, 'AccessDenied', 'Anonymous access is forbidden.');
      if (typeof date !== 'string' || !store.isOssAuthIssued(t.bucket, t.key, { authorization, date }, 'GET'))
        return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
      return reply.type(PACKAGE_TYPE).send(packageBytes());
    }
    // private objects answer only the signed, short-lived addresses the API hands out
    if (
      isPrivateObject(settings.buckets, t.bucket, t.key) &&
      !store.isReadSigned(t.bucket, t.key, req.query as Record<string, string | undefined>)
    )
      return ossError(reply, 403, 'AccessDenied', 'The request signature does not match.');
    const obj = store.getObject(t.bucket, t.key);
    if (!obj) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    return sendAsDownload(reply.header('content-md5', obj.md5).header('etag', obj.etag), obj.data, t.key);
  });
};

export default storage;
