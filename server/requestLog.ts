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

/** What the app sent, kept for tests to read through the control API; never printed. */
export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  constructor(private readonly capacity = LOG_CAPACITY) {}

  record(req: FastifyRequest, bucketHost: boolean): LogEntry {
    const headers: Record<string, string> = {};
    const names = bucketHost ? [...LOGGED_HEADERS, 'host'] : LOGGED_HEADERS;
    for (const name of names) {
      const v = req.headers[name];
      if (v !== undefined) headers[name] = Array.isArray(v) ? v.join(', ') : v;
    }
    const entry: LogEntry = {
      seq: ++this.seq,
      method: req.method,
      path: pathOf(req.originalUrl),
      query: { ...(req.query as Record<string, unknown>) },
      fields: {},
      headers,
    };
    this.entries.push(entry);
    // Dropped in batches so a full log does not copy itself on every request.
    if (this.entries.length > this.capacity + Math.ceil(this.capacity / 10)) {
      this.entries = this.entries.slice(-this.capacity);
    }
    return entry;
  }

  list(path?: string): LogEntry[] {
    const kept = this.entries.slice(-this.capacity);
    return path === undefined ? kept : kept.filter((e) => samePath(e.path, path));
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}
