import type { FastifyRequest } from 'fastify';

export interface LogEntry {
  seq: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Body fields (files as name, size and type); a JSON body as sent. Empty when no body was read. */
  fields: unknown;
  headers: Record<string, string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    logEntry: LogEntry | null;
  }
}

const LOGGED_HEADERS = [
  'noncestr',
  'timestamp',
  'sign',
  'text',
  'authorization',
  'content-type',
  'x-oss-date',
];

/** API paths compare with or without the leading "/train/", so tests may name them either way. */
export function samePath(a: string, b: string): boolean {
  const norm = (p: string) => p.replace(/^\/+/, '').replace(/^train\//, '');
  return norm(a) === norm(b);
}

export const pathOf = (url: string): string => url.split('?', 1)[0];

/** How many entries the log keeps: a long-running demo must not grow without end. */
export const LOG_CAPACITY = 5000;
/** And how much text, as its entries would be written in JSON. */
export const LOG_MAX_BYTES = 32 * 1024 * 1024;
/** A longer text is kept cut, with the length it had. */
export const LOG_MAX_TEXT = 64 * 1024;

/** A copy of a query or body whose texts are at most LOG_MAX_TEXT long. */
export function cutTexts(value: unknown): unknown {
  if (typeof value === 'string')
    return value.length > LOG_MAX_TEXT ? `${value.slice(0, LOG_MAX_TEXT)}…(${value.length})` : value;
  if (Array.isArray(value)) return value.map(cutTexts);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, { value: cutTexts(v), enumerable: true });
    return out;
  }
  return value;
}

const sizeOf = (e: LogEntry) => JSON.stringify(e).length;

/** What the app sent, kept for tests to read through the control API; never printed. */
export class RequestLog {
  private entries: LogEntry[] = [];
  private sizes = new Map<LogEntry, number>();
  private bytes = 0;
  private seq = 0;

  constructor(
    private readonly capacity = LOG_CAPACITY,
    private readonly maxBytes = LOG_MAX_BYTES,
  ) {}

  record(req: FastifyRequest, bucketHost: boolean): LogEntry {
    const headers: Record<string, string> = {};
    const names = bucketHost ? [...LOGGED_HEADERS, 'host'] : LOGGED_HEADERS;
    for (const name of names) {
      const v = req.headers[name];
      if (v !== undefined) headers[name] = cutTexts(Array.isArray(v) ? v.join(', ') : v) as string;
    }
    const entry: LogEntry = {
      seq: ++this.seq,
      method: req.method,
      path: pathOf(req.originalUrl),
      query: cutTexts({ ...(req.query as Record<string, unknown>) }) as Record<string, unknown>,
      fields: {},
      headers,
    };
    this.entries.push(entry);
    this.account(entry);
    // Dropped in batches so a full log does not copy itself on every request.
    if (this.entries.length > this.capacity + Math.ceil(this.capacity / 10)) {
      for (const gone of this.entries.splice(0, this.entries.length - this.capacity)) this.forget(gone);
    }
    return entry;
  }

  /** Adds the body of a logged request, its long texts cut. */
  setFields(entry: LogEntry, fields: unknown): void {
    if (!this.sizes.has(entry)) return;
    entry.fields = cutTexts(fields);
    this.account(entry);
  }

  list(path?: string): LogEntry[] {
    const kept = this.entries.slice(-this.capacity);
    return path === undefined ? kept : kept.filter((e) => samePath(e.path, path));
  }

  clear(): void {
    this.entries = [];
    this.sizes.clear();
    this.bytes = 0;
    this.seq = 0;
  }

  private account(entry: LogEntry) {
    const size = sizeOf(entry);
    this.bytes += size - (this.sizes.get(entry) ?? 0);
    this.sizes.set(entry, size);
    let drop = 0;
    let bytes = this.bytes;
    // The newest entry stays even when it alone is over the limit.
    while (bytes > this.maxBytes && drop < this.entries.length - 1) {
      bytes -= this.sizes.get(this.entries[drop]) ?? 0;
      drop += 1;
    }
    if (drop > 0) for (const gone of this.entries.splice(0, drop)) this.forget(gone);
  }

  private forget(entry: LogEntry) {
    this.bytes -= this.sizes.get(entry) ?? 0;
    this.sizes.delete(entry);
  }
}
