import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';

/** An accepted reply (status 1 or 20000 to 20009) with its envelope, or a failure the routine has toasted. */
export type Answer = { ok: true; status: number; msg: string; data: unknown; body: unknown } | { ok: false };

/** One request through the routine with the page's context. */
export function ask(
  context: PageContext,
  path: string,
  {
    method = 'GET',
    params,
    form,
  }: { method?: string; params?: Record<string, string>; form?: [string, string][] } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    let parameters: Record<string, unknown> | FormData | undefined = params;
    if (form) {
      const fd = new FormData();
      for (const [k, v] of form) fd.append(k, v);
      parameters = fd;
    }
    let done = false;
    void DioUtils.request(
      Config.domain + path,
      (res) => {
        done = true;
        const body = res.data as { status?: unknown; msg?: unknown; data?: unknown };
        resolve({
          ok: true,
          status: Number(body.status),
          msg: typeof body.msg === 'string' ? body.msg : '',
          data: body.data,
          body,
        });
      },
      { context, method, parameters },
    )
      .catch(() => undefined)
      .finally(() => {
        if (!done) resolve({ ok: false });
      });
  });
}

/** A record id for a path: a positive integer, encoded; null for anything else. */
export function recordPath(id: number | string): string | null {
  const t = String(id);
  return /^[1-9]\d*$/.test(t) ? encodeURIComponent(t) : null;
}
