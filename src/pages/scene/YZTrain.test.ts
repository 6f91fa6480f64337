import { describe, expect, it } from 'vitest';
import { degreeStars, stageColor } from './YZTrain';

describe('stage colour', () => {
  it.each([
    { bg: undefined, want: '#000000' },
    { bg: '0xFF2C7852', want: 'rgba(44, 120, 82, 1)' },
    { bg: '4281104466', want: 'rgba(44, 120, 82, 1)' },
    { bg: '0x1FF2C7852', want: 'rgba(44, 120, 82, 1)' },
    { bg: 'green', want: '#000000' },
  ])('$bg → $want', ({ bg, want }) => expect(stageColor(bg)).toBe(want));
});

describe('degree stars', () => {
  // a reply may carry any number: the card draws one to five stars, whatever it says
  it.each([
    { degree: 0, want: 1 },
    { degree: -4, want: 1 },
    { degree: 2.5, want: 3 },
    { degree: 4, want: 4 },
    { degree: 5, want: 5 },
    { degree: 3e8, want: 5 },
    { degree: 1e9, want: 5 },
    { degree: Number.POSITIVE_INFINITY, want: 3 },
    { degree: Number.NEGATIVE_INFINITY, want: 3 },
    { degree: Number.NaN, want: 3 },
  ])('$degree → $want', ({ degree, want }) => expect(degreeStars(degree)).toBe(want));
});
