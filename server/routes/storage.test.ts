// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { READ_TTL_MS, readAddress } from '../ossGrants';
import type { Store } from '../store';
import { createStore } from '../store';
import { md5Base64, testApp, testSettings } from '../test/helpers';
import { bucketOfHost, isLocalOrigin, parseObjectKey } from './storage';

/**
 * Sends requests through the real app in process and checks how bucket hosts accept, refuse and
 * return objects. The Host header picks the bucket and the URL path gives the key. Each test gets
 * a fresh store shared with the app, so a test can issue a grant or signed address straight from
 * the store, send it over HTTP, and then look in the store to see what was kept. Refusals are
 * checked on both sides: the status of the answer, and often that nothing was stored. The last
 * block calls the parsing helpers directly.
 */
const { answer, practice, headPic, feedbackPic, speechPic } = testSettings.buckets;
const host = (bucket: string) => `${bucket}.oss.localhost:8080`;
/**
 * In latin1 the last character becomes the single byte 0xff, which is not valid UTF-8. Decoding
 * the body as text on its way would change it, so the byte comparisons below would fail.
 */
const VIDEO = Buffer.from('fake mp4 bytes \u0000\u00ff', 'latin1');

let store: Store;
let app: FastifyInstance;
// The test and the routes must hold the same store: a grant issued by another store would not be
// known to this app.
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
});
// Also ends the listening socket that the raw path test opens.
afterEach(() => app.close());

type Grant = { authorization: string; date: string };
/**
 * The route reads x-oss-date before Date, so the issued date goes there.
 */
const asHeaders = (g: Grant) => ({ authorization: g.authorization, 'x-oss-date': g.date });

/**
 * Sends no authorisation of its own. The caller's headers are spread last, so they can replace the
 * host or the content type.
 */
const put = (bucket: string, url: string, headers: Record<string, string> = {}, payload: Buffer = VIDEO) =>
  app.inject({
    method: 'PUT',
    url,
    payload,
    headers: { host: host(bucket), 'content-type': 'video/mp4', ...headers },
  });

/** A PUT with the authorisation issued for the object the URL names. */
const signedPut = (
  bucket: string,
  url: string,
  headers: Record<string, string> = {},
  payload: Buffer = VIDEO,
) => {
  // Parsed with the route's own function so that the grant names the decoded key:
  // '/gid_iid/%E7%85%A7%E7%89%87.png' is authorised as 'gid_iid/照片.png'.
  const key = parseObjectKey(url);
  return put(bucket, url, { ...asHeaders(store.issueOssAuth(bucket, key ?? '')), ...headers }, payload);
};

describe('signed writes', () => {
  it.each([answer, practice, headPic, feedbackPic, speechPic])(
    '%s accepts the PUT that was authorised, answering content-md5',
    async (bucket) => {
      // The key has no leading slash, because parseObjectKey strips it from the request path.
      const grant = store.issueOssAuth(bucket, 'user/1/answer.mp4');
      expect(grant.authorization).toMatch(/^OSS [^:]+:[A-Za-z0-9+/]+=*$/);
      // The HTTP date form lets the same string be sent back as a header; the grant is looked up
      // with that exact text.
      expect(grant.date).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
      const res = await put(bucket, '/user/1/answer.mp4', {
        authorization: grant.authorization,
        'x-oss-date': grant.date,
      });
      expect(res.statusCode).toBe(200);
      // The digest is expected twice in different forms: base64 in content-md5, and 32 uppercase
      // hex digits inside double quotes in etag.
      expect(res.headers['content-md5']).toBe(md5Base64(VIDEO));
      expect(res.headers.etag).toMatch(/^"[0-9A-F]{32}"$/);
      expect(store.getObject(bucket, 'user/1/answer.mp4')?.data.equals(VIDEO)).toBe(true);
    },
  );

  // Without x-oss-date the route falls back to the Date header.
  it('accepts the issued date in the Date header too', async () => {
    const grant = store.issueOssAuth(answer, 'a.mp4');
    const res = await put(answer, '/a.mp4', { authorization: grant.authorization, date: grant.date });
    expect(res.statusCode).toBe(200);
  });

  // The headers are functions because this table is built before beforeEach has created a store.
  // They receive the valid grant for a.mp4, and the last two cases issue a grant for something
  // else instead.
  it.each([
    { name: 'no authorisation', headers: () => ({}) },
    {
      name: 'a made-up authorisation',
      headers: (g: Grant) => ({ authorization: 'OSS x:y', 'x-oss-date': g.date }),
    },
    { name: 'the issued one without its date', headers: (g: Grant) => ({ authorization: g.authorization }) },
    {
      name: 'another date',
      headers: (g: Grant) => ({
        authorization: g.authorization,
        'x-oss-date': 'Thu, 01 Jan 2026 00:00:00 GMT',
      }),
    },
    { name: "another object's grant", headers: () => asHeaders(store.issueOssAuth(answer, 'other.mp4')) },
    { name: "another bucket's grant", headers: () => asHeaders(store.issueOssAuth(practice, 'a.mp4')) },
  ])('refuses a PUT with $name: 403 XML without content-md5', async ({ headers }) => {
    const grant = store.issueOssAuth(answer, 'a.mp4');
    const res = await put(answer, '/a.mp4', headers(grant));
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/xml/);
    // Two codes are possible: a missing authorization header gives AccessDenied, while a present
    // one that matches no grant gives SignatureDoesNotMatch.
    expect(res.body).toMatch(/<Error>\s*<Code>(AccessDenied|SignatureDoesNotMatch)<\/Code>/);
    expect(res.headers['content-md5']).toBeUndefined();
    // The grant check runs in preParsing, so a refused PUT does not reach the handler that stores
    // the object.
    expect(store.getObject(answer, 'a.mp4')).toBeUndefined();
  });

  it('forgets its grants on reset', async () => {
    const grant = store.issueOssAuth(answer, 'a.mp4');
    store.reset();
    expect((await put(answer, '/a.mp4', asHeaders(grant))).statusCode).toBe(403);
  });
});

describe('objects', () => {
  // The refusal depends on the missing authorisation alone; checkWrite looks at neither the
  // content type nor the bytes.
  it.each([headPic, feedbackPic, speechPic])('%s refuses an unsigned picture', async (bucket) => {
    const jpg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const res = await put(bucket, '/13800000001_1700000000000.jpg', { 'content-type': 'image/jpg' }, jpg);
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-md5']).toBeUndefined();
  });

  it('takes objects larger than the API body limit', async () => {
    // 5 × 1024 × 1024 is 5,242,880 bytes, above Fastify's default limit of 1 MiB. It passes
    // because the storage parser has its own limit, MAX_OBJECT_BYTES, and the grant must allow
    // this size as well.
    const big = Buffer.alloc(5 * 1024 * 1024, 7);
    const res = await signedPut(feedbackPic, '/big.jpg', {}, big);
    expect([res.statusCode, res.headers['content-md5']]).toEqual([200, md5Base64(big)]);
  });

  it('stores the bytes of a JSON or form content type unparsed', async () => {
    // The closing brace is missing, so a JSON parser would reject this body. The storage routes
    // drop the inherited parsers and take any type as a buffer.
    const raw = Buffer.from('{"not": "parsed"');
    await signedPut(headPic, '/x.json', { 'content-type': 'application/json' }, raw);
    expect(store.getObject(headPic, 'x.json')?.data.equals(raw)).toBe(true);
  });

  it('gives the object back as a download, HEAD without the body', async () => {
    // Written with a percent-encoded path and read below with the plain characters; both must lead
    // to the same key.
    await signedPut(speechPic, '/gid_iid/%E7%85%A7%E7%89%87.png', { 'content-type': 'image/png' });
    const get = await app.inject({
      method: 'GET',
      url: '/gid_iid/照片.png',
      headers: { host: host(speechPic) },
    });
    expect(get.statusCode).toBe(200);
    expect(get.headers['content-type']).toBe('application/octet-stream');
    // The download name is the last key segment. Each of its two non-ASCII characters becomes an
    // underscore in filename, giving "__.png", and filename* carries the real name
    // percent-encoded.
    expect(get.headers['content-disposition']).toBe(
      `attachment; filename="__.png"; filename*=UTF-8''${encodeURIComponent('照片.png')}`,
    );
    expect(get.rawPayload.equals(VIDEO)).toBe(true);
    // The plugin declares no HEAD route; Fastify derives one from the GET route.
    const head = await app.inject({
      method: 'HEAD',
      url: '/gid_iid/照片.png',
      headers: { host: host(speechPic) },
    });
    expect([head.statusCode, head.body]).toEqual([200, '']);
  });

  // The claimed type is accepted on upload but not used for the answer: sendAsDownload sets a
  // fixed type, and nosniff keeps the browser from guessing HTML out of the bytes.
  it.each(['text/html', 'image/svg+xml', 'application/xhtml+xml', 'text/html; charset=utf-8'])(
    'never serves an upload claimed as %s as a page',
    async (type) => {
      const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
      await signedPut(headPic, '/13800000001_1.jpg', { 'content-type': type }, page);
      const get = await app.inject({
        method: 'GET',
        url: '/13800000001_1.jpg',
        headers: { host: host(headPic) },
      });
      expect(get.headers).toMatchObject({
        'content-type': 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        'content-disposition': expect.stringMatching(/^attachment; filename="13800000001_1\.jpg"/),
      });
      expect(get.rawPayload.equals(page)).toBe(true);
    },
  );

  it('answers 404 XML for an absent object and an unknown bucket', async () => {
    const missing = await app.inject({
      method: 'GET',
      url: '/nothing.jpg',
      headers: { host: host(headPic) },
    });
    expect([missing.statusCode, missing.body.includes('<Code>NoSuchKey</Code>')]).toEqual([404, true]);
    // This PUT has no grant, yet the answer is 404 and not 403, because the bucket is checked
    // before the authorisation.
    const bucket = await put('no-such-bucket', '/a.jpg');
    expect([bucket.statusCode, bucket.body.includes('<Code>NoSuchBucket</Code>')]).toEqual([404, true]);
  });

  // parseObjectKey gives null for each of these. The first decodes to 'a/../b.jpg' and is split
  // again to find the '..', the second has a broken percent escape, and the third leaves an empty
  // key.
  it.each(['/a%2F..%2Fb.jpg', '/%E0%A4%A.jpg', '/'])('refuses the key %s', async (url) => {
    const res = await put(headPic, url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-md5']).toBeUndefined();
    expect(store.objects.size).toBe(0);
  });

  // URL parsers fold dot segments, turning '/a/../b.jpg' into '/b.jpg' before it is sent.
  // node:http sends the path unchanged, so the server has to deal with the dots itself.
  it.each(['/a/../b.jpg', '/a/%2E%2E/b.jpg'])('refuses %s sent as is over a socket', async (path) => {
    // Port 0 lets the system choose a free port, which can be read from the server once it
    // listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const status = await new Promise<number | undefined>((done, failed) => {
      const req = request(
        { port, host: '127.0.0.1', method: 'PUT', path, headers: { host: host(headPic) } },
        (res) => {
          // The body is not needed, but an unread response would keep its connection busy and
          // could hold up closing the app.
          res.resume();
          done(res.statusCode);
        },
      );
      // Without this a connection error would leave the promise pending until the test times out.
      req.on('error', failed);
      req.end('x');
    });
    expect(status).toBe(400);
    expect(store.objects.size).toBe(0);
  });

  // The URL names the internal prefix directly. The onRequest hook finds no bucket in the host
  // 'localhost' and answers as if the route did not exist.
  it('is not reachable from the API host', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: '/__oss/a.jpg',
      payload: 'x',
      headers: { host: 'localhost' },
    });
    expect(res.statusCode).toBe(404);
    expect(store.objects.size).toBe(0);
  });
});

describe('private objects', () => {
  // A fixed instant for the test that compares two addresses. Requests to the routes use addresses
  // signed at the current time, since isReadSigned is given no time of its own.
  const NOW = Date.parse('2026-12-27T10:01:00Z');
  const answerKey = '20261227/replay_task5001_1201_13800000001_merge.mp4';
  const address = (bucket: string, key: string, at = Date.now()) =>
    readAddress(store, testSettings.buckets, `http://${host(bucket)}/${key}`, at);
  // Splits the address so that its host travels in the Host header, which is where the route finds
  // the bucket.
  const read = (url: string) => {
    const u = new URL(url);
    return app.inject({ method: 'GET', url: u.pathname + u.search, headers: { host: u.host } });
  };
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
  // Replaces a parameter or adds it when absent, and leaves the signature as it was unless that is
  // the one changed.
  const withQuery = (url: string, change: Record<string, string>) => {
    const u = new URL(url);
    for (const [k, v] of Object.entries(change)) u.searchParams.set(k, v);
    return u.toString();
  };

  // Runs after the outer beforeEach, so the store exists. Writing straight to it needs no grant,
  // which keeps these tests about reading.
  beforeEach(() => {
    store.putObject(practice, answerKey, VIDEO, 'video/mp4');
    store.putObject(answer, answerKey, VIDEO, 'video/mp4');
    store.putObject(practice, 'speech/3-YZ100101-1.mp4', VIDEO, 'video/mp4');
    store.putObject(speechPic, 'speech/3-YZ100101-1.png', VIDEO, 'image/png');
    store.putObject(feedbackPic, '1380000000120261227100000.jpg', VIDEO, 'image/jpg');
  });

  it.each([
    { name: 'an answer video', bucket: practice, key: answerKey },
    { name: 'an answer video in the answer bucket', bucket: answer, key: answerKey },
    { name: 'a contest video', bucket: practice, key: 'speech/3-YZ100101-1.mp4' },
    { name: 'a contest sign-up photo', bucket: speechPic, key: 'speech/3-YZ100101-1.png' },
    { name: 'a feedback picture', bucket: feedbackPic, key: '1380000000120261227100000.jpg' },
  ])('reads $name only through its signed address', async ({ bucket, key }) => {
    const signed = address(bucket, key);
    expect(signed).toMatch(/\?OSSAccessKeyId=[^&]+&Expires=\d+&Signature=/);
    const ok = await read(signed);
    expect([ok.statusCode, ok.rawPayload.equals(VIDEO)]).toEqual([200, true]);
    // The same object without its query is refused, so the 200 above came from the signature.
    const bare = await read(`http://${host(bucket)}/${key}`);
    expect([bare.statusCode, bare.body.includes('<Code>AccessDenied</Code>')]).toEqual([403, true]);
  });

  it.each([
    {
      name: 'an expired address',
      // Signed as of 3,600,000 ms, one hour, ago, so its expiry has already passed.
      change: () => address(practice, answerKey, Date.now() - 3_600_000),
    },
    {
      name: 'another object’s signature',
      // All three parameters come from a valid address in the same bucket, which leaves the key as
      // the one thing that does not fit.
      change: () =>
        withQuery(
          `http://${host(practice)}/${answerKey}`,
          query(address(practice, 'speech/3-YZ100101-1.mp4')),
        ),
    },
    {
      name: 'a later expiry than signed',
      // Expires counts seconds, so this asks for ten more minutes. The time is still ahead, and
      // the refusal must come from the signature no longer matching.
      change: (url: string) => withQuery(url, { Expires: String(Number(query(url).Expires) + 600) }),
    },
    {
      name: 'a changed signature',
      // Swaps the first four characters and keeps the length, so the value still looks like a
      // signature.
      change: (url: string) => withQuery(url, { Signature: `AAAA${query(url).Signature.slice(4)}` }),
    },
    { name: 'another access id', change: (url: string) => withQuery(url, { OSSAccessKeyId: 'OTHER' }) },
    { name: 'no signature', change: (url: string) => withQuery(url, { Signature: '' }) },
  ])('refuses $name', async ({ change }) => {
    const res = await read(change(address(practice, answerKey)));
    expect(res.statusCode).toBe(403);
  });

  it('hands out the same address for a while, valid for at least half an hour', () => {
    const first = address(practice, answerKey, NOW);
    // Two seconds later the text is identical, so the expiry cannot simply be the current time
    // plus READ_TTL_MS.
    expect(address(practice, answerKey, NOW + 2_000)).toBe(first);
    // Seconds to milliseconds, to compare with NOW. The address may outlive READ_TTL_MS by up to
    // 10 × 60,000 ms, ten minutes.
    const expires = Number(query(first).Expires) * 1000;
    expect(expires - NOW).toBeGreaterThanOrEqual(READ_TTL_MS);
    expect(expires - NOW).toBeLessThanOrEqual(READ_TTL_MS + 10 * 60_000);
  });

  // Privacy depends on the key as well as the bucket: speechPic keys under speech/ are signed
  // above, while the gid_iid/ one here comes back unchanged.
  it('keeps head pictures, coaching photos and other addresses as they are', () => {
    for (const url of [
      `http://${host(headPic)}/13800000001_1.jpg`,
      `http://${host(speechPic)}/gid_iid/1_13800000003_1.jpg`,
      '/assets/video/q1.mp4',
    ])
      expect(readAddress(store, testSettings.buckets, url)).toBe(url);
  });

  it('the control API hands out the address the API would', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/__standin/address/${practice}/${answerKey}`,
      headers: { host: 'localhost:8080' },
    });
    const { url } = res.json();
    // The expected host has no port, which BUCKET_HOST allows, so the address can be read as it
    // stands.
    expect(url).toMatch(new RegExp(`^http://${practice}\\.oss\\.localhost/${answerKey}\\?`));
    expect((await read(url)).statusCode).toBe(200);
  });

  it('a store started with another secret refuses the address', async () => {
    const signed = address(practice, answerKey);
    // This store does not hold the object, which does not matter here: isReadSigned is asked
    // directly about the signature.
    const other = createStore({ print: () => {}, ossSecret: 'another secret' });
    const u = new URL(signed);
    expect(other.isReadSigned(practice, answerKey, Object.fromEntries(u.searchParams))).toBe(false);
    // Shows that the address itself is good, so the refusal above is due to the other secret.
    expect(store.isReadSigned(practice, answerKey, Object.fromEntries(u.searchParams))).toBe(true);
  });
});

describe('CORS on bucket hosts', () => {
  // Browsers send a preflight without credentials, so it carries no grant and must still be
  // answered.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/a.mp4',
      headers: {
        host: host(answer),
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-oss-date',
      },
    });

  it("answers the app's preflight with the methods and the requested headers", async () => {
    const res = await preflight('http://localhost:5173');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(res.headers['access-control-allow-methods']).toBe('PUT, GET, HEAD');
    expect(res.headers['access-control-allow-headers']).toBe('authorization,content-type,x-oss-date');
  });

  it('exposes content-md5 and etag on the PUT answer', async () => {
    // The origin differs from the preflight's in host and port; isLocalOrigin does not look at the
    // port. Scripts can read content-md5 and etag across origins only when they are exposed.
    const res = await signedPut(headPic, '/a.jpg', { origin: 'http://127.0.0.1:8080' });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(res.headers['access-control-expose-headers']).toBe('content-md5, etag');
  });

  it('allows no foreign origin', async () => {
    expect((await preflight('https://example.com')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('helpers', () => {
  // The pattern is anchored at both ends and allows no dot in the bucket name, which rules out the
  // '.example.com' suffix and 'a.b'. Upper case is accepted and lowered.
  it.each([
    { host: 'yzb-headpic.oss.localhost:8080', want: 'yzb-headpic' },
    { host: 'YZB-Headpic.oss.localhost', want: 'yzb-headpic' },
    { host: 'localhost:8080', want: undefined },
    { host: 'yzb-headpic.oss.localhost.example.com', want: undefined },
    { host: 'a.b.oss.localhost', want: undefined },
  ])('bucketOfHost($host) is $want', ({ host, want }) => expect(bucketOfHost(host)).toBe(want));

  // 'null', the origin browsers send for opaque pages, does not parse as a URL and ends in the
  // catch. The file address fails on its protocol.
  it.each([
    { origin: 'http://localhost:8080', want: true },
    { origin: 'https://app.localhost', want: true },
    { origin: 'http://127.0.0.1', want: true },
    { origin: 'http://localhost.example.com', want: false },
    { origin: 'file://localhost', want: false },
    { origin: 'null', want: false },
  ])('isLocalOrigin($origin) is $want', ({ origin, want }) => expect(isLocalOrigin(origin)).toBe(want));

  // Decoding comes before the check for '..', so '/%2e%2e/b' is refused like its plain form.
  it.each([
    { path: '/a/b%20c.mp4', want: 'a/b c.mp4' },
    { path: '/a/../b', want: null },
    { path: '/%2e%2e/b', want: null },
  ])('parseObjectKey($path) is $want', ({ path, want }) => expect(parseObjectKey(path)).toBe(want));
});
