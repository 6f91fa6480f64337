import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  filename: string;
  size: number;
  type: string;
  data: Buffer;
}

export type FieldValue = string | UploadedFile;
/** Body fields by name; a name sent more than once holds a list. */
export type Fields = Record<string, FieldValue | FieldValue[]>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Form, multipart or JSON-object body fields, the same map whatever encoding the app chose. */
    fields: Fields;
  }
  interface FastifyContextConfig {
    /** The file fields a route takes, each with its largest size in bytes; other routes take no file. */
    upload?: Record<string, number>;
    /** The route takes no multipart body at all. */
    noMultipart?: boolean;
  }
}

const refused = (status: number, message: string) =>
  Object.assign(new Error(message), { statusCode: status });

/** Whether a text is longer than `max` characters (absent is not). */
export const longerThan = (text: string | undefined, max: number): boolean =>
  text !== undefined && (text.length > max * 2 || [...text].length > max);

/** The first text sent under `name`. */
export function fieldText(fields: Fields, name: string): string | undefined {
  return first(fields[name], (v): v is string => typeof v === 'string');
}

export function fieldFile(fields: Fields, name: string): UploadedFile | undefined {
  return first(fields[name], (v): v is UploadedFile => typeof v !== 'string');
}

function first<T extends FieldValue>(
  v: FieldValue | FieldValue[] | undefined,
  is: (v: FieldValue) => v is T,
) {
  return (Array.isArray(v) ? v : v === undefined ? [] : [v]).find(is);
}

/**
 * Reads the body into fields. Multipart files are read into memory; JSON scalars become texts so a
 * route reads one map whatever the app sent (the original JSON stays on `req.body`).
 */
export async function readFields(req: FastifyRequest): Promise<Fields> {
  const fields: Fields = Object.create(null);
  const add = (name: string, value: FieldValue) => {
    const had = fields[name];
    fields[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  };
  if (req.isMultipart()) {
    const config = req.routeOptions.config;
    if (config.noMultipart) throw refused(415, 'multipart not taken here');
    const upload = config.upload ?? {};
    const sizes = Object.values(upload);
    // a file this route does not take is refused unread, the others at their own size
    const limits = { files: sizes.length, fileSize: Math.max(0, ...sizes) };
    try {
      for await (const part of req.parts({ limits })) {
        if (part.type === 'file') {
          const max = Object.hasOwn(upload, part.fieldname) ? upload[part.fieldname] : undefined;
          if (max === undefined) throw refused(400, `no file taken as ${part.fieldname}`);
          const data = await part.toBuffer();
          if (data.length > max) throw refused(413, 'file too large');
          add(part.fieldname, { filename: part.filename, size: data.length, type: part.mimetype, data });
        } else {
          // A text cut at the field size limit must not pass as what the app sent.
          if (part.valueTruncated) throw Object.assign(new Error('field too large'), { statusCode: 413 });
          add(part.fieldname, String(part.value));
        }
      }
    } catch (e) {
      // Limits carry their status; anything else is a body the parser could not read (no boundary, cut short).
      if (e instanceof Error && 'statusCode' in e) throw e;
      throw Object.assign(new Error(`unreadable multipart body: ${(e as Error)?.message}`), {
        statusCode: 400,
      });
    }
    return fields;
  }
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body))
    return fields;
  for (const [name, value] of Object.entries(body)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === null || v === undefined) continue;
      add(name, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
  }
  return fields;
}

/** Fields as the request log shows them: files by name, size and type, without their bytes. */
export function fieldsForLog(fields: Fields): Record<string, unknown> {
  const strip = (v: FieldValue) =>
    typeof v === 'string' ? v : { filename: v.filename, size: v.size, type: v.type };
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v.map(strip) : strip(v)]),
  );
}
