import { describe, expect, it } from 'vitest';
import { DAY_MS, rowState, timeText } from './taskTime';

const S = Date.UTC(2022, 2, 1, 0, 0, 0);
const text = '2022-03-05 09:30:00';

describe('timeText', () => {
  it.each([
    {
      name: 'more than a day before the start',
      start: S + DAY_MS + 1000,
      end: S + 3 * DAY_MS,
      want: '开始时间 03-05 09:30',
    },
    {
      name: 'exactly a day before the start',
      start: S + DAY_MS,
      end: S + 3 * DAY_MS,
      want: '距开始 24:00:00',
    },
    {
      name: 'a second less than a day before it',
      start: S + DAY_MS - 1000,
      end: S + 3 * DAY_MS,
      want: '距开始 23:59:59',
    },
    { name: 'at the start instant', start: S, end: S + 3 * DAY_MS, want: '结束时间 03-05 09:30' },
    { name: 'exactly a day before the end', start: S - 1, end: S + DAY_MS, want: '距结束 24:00:00' },
    { name: 'half a second before the end', start: S - 1, end: S + 500, want: '距结束 00:00:00' },
    { name: 'at the end instant', start: S - 1, end: S, want: '已结束' },
  ])('$name', ({ start, end, want }) => expect(timeText(S, start, end, text, text)).toBe(want));

  it.each([
    ['开始时间 03-05 09:30', 'notStarted'],
    ['距开始 01:00:00', 'soon'],
    ['结束时间 03-05 09:30', 'running'],
    ['距结束 01:00:00', 'running'],
    ['已结束', 'ended'],
  ])('%s is %s', (t, want) => expect(rowState(t)).toBe(want));
});
