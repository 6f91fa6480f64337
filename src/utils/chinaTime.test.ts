import { describe, expect, it } from 'vitest';
import { chinaDate, chinaMs, chinaNow, chinaTimeMs, chinaTimeText } from './chinaTime';

// 02:30 on 10 March in China: still 9 March in UTC and in New York (on summer time since the 8th)
const AT = Date.UTC(2026, 2, 9, 18, 30, 5);

describe(`China time on a device in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it('reads a server text as China time', () => {
    expect(chinaTimeMs('2026-03-10 02:30:05')).toBe(AT);
    expect(chinaTimeMs('2026-3-10 2:30')).toBe(AT - 5000);
    expect(chinaTimeText(AT)).toBe('2026-03-10 02:30:05');
  });

  it.each([undefined, null, 5, '', '全天', '2026-03-10', '2026-03-10 02:30:05 tomorrow'])(
    'finds no time in %j',
    (text) => expect(chinaTimeMs(text)).toBeNaN(),
  );

  it("shows China's wall clock in the local fields and gives the instant back", () => {
    const d = chinaDate(AT);
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2026, 2, 10, 2, 30, 5]);
    expect(chinaMs(d)).toBe(AT);
    // a wheel's pick of 23:59 on 31 December is that minute in China
    expect(chinaTimeText(chinaMs(new Date(2026, 11, 31, 23, 59)))).toBe('2026-12-31 23:59:00');
  });

  it('makes now the present instant', () => {
    const before = Date.now();
    const now = chinaMs(chinaNow());
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now - before).toBeLessThan(60_000);
  });
});
