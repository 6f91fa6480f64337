import { describe, expect, it } from 'vitest';
import { addSearchHistory, stripBlanks } from './useSearch';

describe('addSearchHistory', () => {
  it.each([
    { name: 'puts a new query in front', history: ['b', 'c'], query: 'a', want: ['a', 'b', 'c'] },
    { name: 'moves a known query to the front', history: ['b', 'a', 'c'], query: 'a', want: ['a', 'b', 'c'] },
    { name: 'drops repeated entries', history: ['b', 'b', 'c', 'b'], query: 'a', want: ['a', 'b', 'c'] },
    {
      name: 'keeps growing without a limit',
      history: Array.from({ length: 50 }, (_, i) => `q${i}`),
      query: 'x',
      want: 51,
    },
  ])('$name', ({ history, query, want }) => {
    const got = addSearchHistory(history, query);
    if (typeof want === 'number') expect(got).toHaveLength(want);
    else expect(got).toEqual(want);
  });
});

describe('stripBlanks', () => {
  it.each([
    { text: 'a b', want: 'ab' },
    { text: '   ', want: '' },
    { text: ' 重疾 险 ', want: '重疾险' },
    { text: 'a\u3000b', want: 'a\u3000b' },
  ])('turns "$text" into "$want"', ({ text, want }) => expect(stripBlanks(text)).toBe(want));
});
