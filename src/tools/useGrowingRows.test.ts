import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGrowingRows } from './useGrowingRows';

const list = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

describe('useGrowingRows', () => {
  it('draws a new long list from a screenful in the render that brings it', async () => {
    const seen: number[] = [];
    const { rerender, result } = renderHook(
      ({ rows }) => {
        const drawn = useGrowingRows(rows);
        seen.push(drawn.length);
        return drawn;
      },
      { initialProps: { rows: list(500, 'a') } },
    );
    await expect.poll(() => result.current.length).toBe(500);
    seen.length = 0;
    rerender({ rows: list(500, 'b') });
    expect(Math.max(...seen)).toBeLessThanOrEqual(40);
    await expect.poll(() => result.current.length).toBe(500);
    expect(result.current[0]).toBe('b0');
  });
});

describe('useGrowingRows with a fresh empty list in each render', () => {
  it('draws again without looping', () => {
    const { rerender, result } = renderHook(
      ({ rows }: { rows: string[] | null }) => useGrowingRows(rows ?? []),
      {
        initialProps: { rows: null as string[] | null },
      },
    );
    rerender({ rows: null });
    expect(result.current).toEqual([]);
    rerender({ rows: list(3, 'c') });
    expect(result.current).toEqual(['c0', 'c1', 'c2']);
  });
});
