// The stand-in server's control API, as the browser tests read it.
export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  fields: Record<string, unknown>;
  headers: Record<string, string>;
}

export interface FailNext {
  status?: number;
  transport?: boolean;
  delayMs?: number;
  times?: number;
}

/** A stand-in server of our own for one test, with its control API. */
export class Standin {
  constructor(readonly url: string) {}

  private async control(method: 'GET' | 'POST', path: string, body?: unknown) {
    const res = await fetch(new URL(`/__standin/${path}`, this.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  /** The request log, optionally only the requests whose path ends with `path`. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await this.control('GET', 'requests')) as LoggedRequest[];
    return path ? all.filter((r) => r.path.endsWith(path)) : all;
  }

  async sms(phone: string): Promise<string> {
    const { code } = (await this.control('GET', `sms/${phone}`)) as { code: string | null };
    if (!code) throw new Error(`no SMS code was sent to ${phone}`);
    return code;
  }

  /** The action logs the stand-in kept, with the id of the user who signed each (null when unsigned). */
  behaviorLogs(): Promise<{ userId: number | null; data: string }[]> {
    return this.control('GET', 'behavior');
  }

  config(switches: Record<string, unknown>) {
    return this.control('POST', 'config', switches);
  }

  failNext(path: string, how: FailNext = { status: 0 }) {
    return this.config({ failNext: { path, ...how } });
  }

  reset() {
    return this.control('POST', 'reset', {});
  }

  storage(): Promise<{ bucket: string; key: string; size: number; contentType: string }[]> {
    return this.control('GET', 'storage');
  }

  /** The bytes of a stored object. */
  async object(bucket: string, key: string): Promise<Buffer> {
    const path = key.split('/').map(encodeURIComponent).join('/');
    const res = await fetch(new URL(`/__standin/storage/${bucket}/${path}`, this.url));
    return Buffer.from(await res.arrayBuffer());
  }

  /** A practice of `phone` with every question answered; its report is ready unless `ready` is false. */
  finishedRun(run: {
    phone: string;
    sceneId?: number;
    source?: string;
    seconds?: number[];
    ready?: boolean;
  }): Promise<{ taskId: number }> {
    return this.control('POST', 'runs/finished', run);
  }

  /** The sound file the evaluation endpoint received with an answer. */
  async answerFile(evaluation: LoggedRequest): Promise<Buffer> {
    const { task_id, question_id } = evaluation.fields as Record<string, string>;
    const res = await fetch(new URL(`/__standin/runs/${task_id}/${question_id}/answer`, this.url));
    return Buffer.from(await res.arrayBuffer());
  }
}
