import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../tools/navigator';
import { type ApiResponse, DioUtils } from '../../utils/dioUtils';
import { useScheduleMonth } from './useScheduleMonth';

const context = { isMounted: () => true } as unknown as PageContext;
const day = { '2026-12-01': [{ kind: '0', title: '晨会', start_time: '全天' }] };

afterEach(() => vi.restoreAllMocks());

describe('the month replies', () => {
  // the request routine calls back for every accepted status
  it.each([1, 20000, 20003, 20009])('a reply of status %i is applied', async (status) => {
    vi.spyOn(DioUtils, 'request').mockImplementation(async (_url, success) => {
      const res = { data: { status, msg: '', data: { result: day } } } as unknown as ApiResponse;
      success?.(res);
      return res;
    });
    const { result } = renderHook(() => useScheduleMonth(context));
    await act(async () => result.current.getListbymonth('2026-12'));
    expect(Object.keys(result.current.result)).toEqual(['2026-12-01']);
    expect(result.current.loading).toBe(false);
  });
});
