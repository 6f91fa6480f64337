// @vitest-environment node
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fieldFile, fieldText, readFields } from './fields';

let app: FastifyInstance;
// Each test gets a fresh app. Both plugins are needed even for a JSON body, since readFields calls
// `req.isMultipart()`, which the multipart plugin adds to the request.
beforeEach(async () => {
  app = Fastify();
  await app.register(formbody);
  await app.register(multipart);
  // The route takes one file field: a file sent as anything but `pic` is refused with 400, and a
  // `pic` above 1024 bytes with 413.
  app.post('/echo', { config: { upload: { pic: 1024 } } }, async (req) => {
    const fields = await readFields(req);
    const file = fieldFile(fields, 'pic');
    return { fields, name: fieldText(fields, 'name') ?? null, file: file ? file.data.toString() : null };
  });
});
afterEach(() => app.close());

/**
 * Only string payloads need a content type here; inject sets it itself for a FormData (with its
 * boundary) and for a plain object, sent as JSON.
 */
const echo = async (payload: string | FormData | object, contentType?: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/echo',
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    })
  ).json();

describe('readFields', () => {
  it('reads urlencoded fields as texts, repeated names as a list', async () => {
    const r = await echo('name=%E6%9E%97&id=7&tag=a&tag=b', 'application/x-www-form-urlencoded');
    expect(r.fields).toEqual({ name: '林', id: '7', tag: ['a', 'b'] });
    expect(r.name).toBe('林');
  });

  it('reads JSON scalars as texts and leaves out nulls', async () => {
    // List items are added one by one, so [1, 2] becomes ['1', '2'], while a one-item list would
    // come out as a bare text. A nested object is kept as its JSON text.
    const r = await echo({ name: 'a', id: 7, ok: true, none: null, ids: [1, 2], meta: { x: 1 } });
    expect(r.fields).toEqual({ name: 'a', id: '7', ok: 'true', ids: ['1', '2'], meta: '{"x":1}' });
  });

  it('reads multipart texts and files with their bytes', async () => {
    const form = new FormData();
    form.append('name', '林晓雯');
    form.append('pic', new Blob(['JPEG'], { type: 'image/jpg' }), 'a.jpg');
    const r = await echo(form);
    // The reply is JSON, so the Buffer arrives in its serialised form; 74, 80, 69, 71 are the
    // ASCII codes of "JPEG".
    expect(r.fields).toEqual({
      name: '林晓雯',
      pic: {
        filename: 'a.jpg',
        size: 4,
        type: 'image/jpg',
        data: { type: 'Buffer', data: [74, 80, 69, 71] },
      },
    });
    expect(r.file).toBe('JPEG');
  });

  it('gives no fields for a body that is not a map', async () => {
    expect((await echo([1, 2])).fields).toEqual({});
  });
});
