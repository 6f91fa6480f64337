import { act } from '@testing-library/react';
import axios, { type AxiosAdapter } from 'axios';
import { vi } from 'vitest';
import { DioUtils } from '../utils/dioUtils';

/**
 * Watches the requests the code under test makes through the request routine. `answered()` resolves
 * once each of them has been answered and its callbacks have run, so a test can show that a reply
 * changed nothing without waiting a fixed time.
 */
export function watchRequests() {
  const request = vi.spyOn(DioUtils, 'request');
  /** All requests so far, or only the ones made `which`-th (0 the first). */
  const answered = (...which: number[]) =>
    act(async () => {
      const results = request.mock.results;
      await Promise.allSettled((which.length ? which.map((i) => results[i]) : results).map((r) => r.value));
    });
  return { request, answered };
}

/**
 * Replies to paths ending in one of `paths` (every path when none is given) reach the code under test
 * as `change` makes them from the stand-in's envelope; a reply that is no JSON passes as it is.
 */
export async function rewriteReplies(
  change: (body: Record<string, unknown>) => Record<string, unknown>,
  ...paths: string[]
): Promise<void> {
  const dio = await DioUtils.createInstance();
  const inner = dio.defaults.adapter as AxiosAdapter;
  dio.defaults.adapter = async (config) => {
    const res = await inner(config);
    const path = new URL(axios.getUri(config)).pathname;
    if (paths.length > 0 && !paths.some((p) => path.endsWith(p))) return res;
    let body: Record<string, unknown> | null = null;
    try {
      body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
    } catch {
      return res;
    }
    return body === null || typeof body !== 'object' ? res : { ...res, data: JSON.stringify(change(body)) };
  };
}

/**
 * The stand-in's answers of status 1 to paths ending in one of `paths` (every path when none is
 * given) come with `status` instead: another success the request routine accepts, as the firm's
 * server sends. An empty `msg` is left out, so a 20000 answer toasts nothing of its own.
 */
export function answerSuccessAs(status: number, ...paths: string[]): Promise<void> {
  return rewriteReplies(
    (body) => {
      if (body.status !== 1) return body;
      const { msg, ...rest } = body;
      return msg === '' || msg == null ? { ...rest, status } : { ...body, status };
    },
    ...paths,
  );
}
