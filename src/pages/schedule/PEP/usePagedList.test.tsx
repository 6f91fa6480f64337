import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Reply, timeText, usePagedList } from './pepCommon';

/** A fetch whose answers the test releases one by one. */
function controlled() {
  const calls: { page: number; resolve: (r: Reply) => void }[] = [];
  const fetchPage = (page: number) => new Promise<Reply>((resolve) => calls.push({ page, resolve }));
  return { calls, fetchPage };
}
const rows = (...ids: number[]) => ({
  ok: true as const,
  data: { results: ids.map((id) => ({ id })) },
  msg: '',
});
const first = (data: unknown) => (data as { results: Record<string, unknown>[] }).results;

describe('usePagedList', () => {
  it('asks one further page at a time and stops after an empty page', async () => {
    const f = controlled();
    const { result } = renderHook(() => usePagedList(f.fetchPage, first));
    await act(async () => f.calls[0].resolve(rows(1, 2)));
    act(() => {
      void result.current.more();
      void result.current.more();
    });
    expect(f.calls.map((c) => c.page)).toEqual([1, 2]);
    await act(async () => f.calls[1].resolve(rows(3)));
    act(() => void result.current.more());
    await act(async () => f.calls[2].resolve(rows()));
    act(() => void result.current.more());
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(result.current.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('asks the same page again after a failure', async () => {
    const f = controlled();
    const { result } = renderHook(() => usePagedList(f.fetchPage, first));
    await act(async () => f.calls[0].resolve(rows(1)));
    act(() => void result.current.more());
    await act(async () => f.calls[1].resolve({ ok: false }));
    act(() => void result.current.more());
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('drops a further page that answers after a reload', async () => {
    const f = controlled();
    const { result } = renderHook(() => usePagedList(f.fetchPage, first));
    await act(async () => f.calls[0].resolve(rows(1)));
    act(() => void result.current.more());
    act(() => void result.current.reload());
    await act(async () => f.calls[2].resolve(rows(7)));
    await act(async () => f.calls[1].resolve(rows(2)));
    await waitFor(() => expect(result.current.rows.map((r) => r.id)).toEqual([7]));
  });
});

it('writes a picked time with two-digit parts and zero seconds', () => {
  expect(timeText(new Date(2030, 0, 2, 9, 5, 41))).toBe('2030-01-02 09:05:00');
});
