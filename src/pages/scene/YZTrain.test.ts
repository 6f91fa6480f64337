import { describe, expect, it } from 'vitest';
import { stageColor } from './YZTrain';

describe('stage colour', () => {
  it.each([
    { bg: undefined, want: '#000000' },
    { bg: '0xFF2C7852', want: 'rgba(44, 120, 82, 1)' },
    { bg: '4281104466', want: 'rgba(44, 120, 82, 1)' },
    { bg: '0x1FF2C7852', want: 'rgba(44, 120, 82, 1)' },
    { bg: 'green', want: '#000000' },
  ])('$bg → $want', ({ bg, want }) => expect(stageColor(bg)).toBe(want));
});
