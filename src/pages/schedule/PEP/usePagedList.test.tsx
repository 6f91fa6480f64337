import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../tools/navigator';
import { type Reply, timeText, useOnePush, usePagedList } from './pepCommon';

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
  it('asks one further page at a time, and the next one again after an empty page', async () => {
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
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 3, 4]);
    await act(async () => f.calls[3].resolve(rows()));
    expect(result.current.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    act(() => void result.current.reload());
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 3, 4, 1]);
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

describe('useOnePush', () => {
  it('pushes once while the page is open, and again once it has closed', async () => {
    let close: (v: unknown) => void = () => {};
    const push = vi.fn(() => new Promise((resolve) => (close = resolve)));
    const context = { navigator: { push } } as unknown as PageContext;
    const { result } = renderHook(() => useOnePush(context));
    const first = result.current(<p>page</p>);
    expect(await result.current(<p>page</p>)).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    close('成功');
    expect(await first).toBe('成功');
    void result.current(<p>page</p>);
    expect(push).toHaveBeenCalledTimes(2);
  });
});
