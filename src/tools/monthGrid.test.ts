import { describe, expect, it } from 'vitest';
import { monthWeeks, steppedDay, swipeOf, weekOf } from './monthGrid';

describe('monthWeeks', () => {
  it('starts every week on a Monday and holds the whole month', () => {
    const weeks = monthWeeks(new Date(2026, 2, 5));
    expect(weeks.every((w) => w.length === 7 && w[0]!.getDay() === 1)).toBe(true);
    expect(weeks[0]![0]).toEqual(new Date(2026, 1, 23));
    expect(weeks.at(-1)!.at(-1)).toEqual(new Date(2026, 3, 5));
    expect(weeks.flat().filter((d) => d.getMonth() === 2)).toHaveLength(31);
  });

  it('the folded week is Monday to Sunday around the day', () => {
    const week = weekOf(new Date(2026, 2, 1)); // a Sunday
    expect(week[0]).toEqual(new Date(2026, 1, 23));
    expect(week[6]).toEqual(new Date(2026, 2, 1));
  });
});

describe('swipes', () => {
  it.each([
    { dx: -80, dy: 10, want: 'left' },
    { dx: 80, dy: -10, want: 'right' },
    { dx: 5, dy: -60, want: 'up' },
    { dx: -5, dy: 60, want: 'down' },
    { dx: 20, dy: 20, want: null },
  ])('($dx, $dy) is $want', ({ dx, dy, want }) => expect(swipeOf(dx, dy)).toBe(want));

  it.each([
    {
      name: 'next month selects its first day',
      day: new Date(2026, 0, 31),
      swipe: 'left',
      folded: false,
      want: new Date(2026, 1, 1),
    },
    {
      name: 'previous month across a year',
      day: new Date(2026, 0, 15),
      swipe: 'right',
      folded: false,
      want: new Date(2025, 11, 1),
    },
    {
      name: 'next week when folded',
      day: new Date(2026, 2, 30),
      swipe: 'left',
      folded: true,
      want: new Date(2026, 3, 6),
    },
    {
      name: 'previous week when folded',
      day: new Date(2026, 2, 3),
      swipe: 'right',
      folded: true,
      want: new Date(2026, 1, 24),
    },
  ] as const)('$name', ({ day, swipe, folded, want }) =>
    expect(steppedDay(day, swipe, folded)).toEqual(want),
  );
});
