import { describe, expect, it } from 'vitest';
import { stageRows } from './SpecialDetail';

describe('stageRows', () => {
  it.each([
    { count: 0, want: [] },
    { count: 3, want: [3] },
    { count: 4, want: [3, 1] },
    { count: 8, want: [3, 3, 2] },
  ])('lays $count stages out in rows of $want', ({ count, want }) => {
    const stages = Array.from({ length: count }, (_, i) => i);
    const rows = stageRows(stages);
    expect(rows.map((r) => r.length)).toEqual(want);
    expect(rows.flat()).toEqual(stages);
  });
});
