import { act } from '@testing-library/react';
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
