import { describe, expect, it } from 'vitest';
import { rowMetrics } from './replayLayout';

describe('rowMetrics', () => {
  // 19 characters fit a line of the 375-point frame
  it.each([
    { name: 'an empty question', text: '', kind: 'question', want: { maxLines: 3, height: 77 } },
    {
      name: 'a question of 18 characters',
      text: '问'.repeat(18),
      kind: 'question',
      want: { maxLines: 3, height: 77 },
    },
    {
      name: 'a question of 19 characters',
      text: '问'.repeat(19),
      kind: 'question',
      want: { maxLines: 3, height: 104 },
    },
    {
      name: 'an answer of 40 characters',
      text: '答'.repeat(40),
      kind: 'answer',
      want: { maxLines: 3, height: 167 },
    },
    {
      name: 'an answer of 95 characters',
      text: '答'.repeat(95),
      kind: 'answer',
      want: { maxLines: 6, height: 248 },
    },
    {
      name: 'characters outside the basic plane',
      text: '😀'.repeat(18),
      kind: 'answer',
      want: { maxLines: 3, height: 113 },
    },
  ] as const)('sizes $name', ({ text, kind, want }) => expect(rowMetrics(text, kind)).toEqual(want));
});
