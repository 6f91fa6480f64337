// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalendarEvents, formatEventTime, parseEventTime } from './calendar';
import { CoachData } from './coach';
import { chinaMoment, chinaTime, dateText, parseDateText } from './dateText';
import { JfwVisits } from './jfwState';
import { seedCalendar } from './seed/calendar';
import { dayText, monthFrom, PepData, timeText } from './seed/pep';

// 02:00 on 10 March in China: still 9 March in UTC and in New York, already the afternoon in Kiritimati
const NOW = new Date(Date.UTC(2026, 2, 9, 18, 0, 0));

describe.each(['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Shanghai'])(
  'on a host in %s',
  (zone) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('reads and writes the firm’s clock', () => {
      expect(dateText(NOW.getTime())).toBe('2026-03-10 02:00:00');
      expect(formatEventTime(NOW)).toBe('2026-03-10 02:00:00');
      expect(parseEventTime('2026-03-10 02:00:00')?.getTime()).toBe(NOW.getTime());
      expect(parseDateText('2026-03-10 02:00:00')).toBe(NOW.getTime());
      expect(chinaTime(NOW.getTime())).toMatchObject({ year: 2026, month: 2, day: 10, hours: 2, weekday: 2 });
      expect(chinaMoment(2026, 2, 10, 2)).toBe(NOW.getTime());
    });

    it.each(['2026-02-30 10:00:00', '2026-03-10 24:00:00', '2026-03-10 10:60:00', 'tomorrow'])(
      'refuses the event time %j',
      (text) => {
        expect(parseEventTime(text)).toBeNull();
      },
    );

    it('seeds the calendar on the China day', () => {
      const meeting = seedCalendar(NOW).find((e) => e.title === '部门晨会');
      expect(meeting).toMatchObject({ start: '2026-03-10 08:00:00', end: '2026-03-10 09:00:00' });
    });

    it('seeds the accompanied visits and their calendar entries on the China day, one hour long', () => {
      const calendar = new CalendarEvents();
      const visits = new JfwVisits();
      visits.reset(calendar, () => undefined, NOW);
      const second = visits.get(602);
      expect(second?.visitTime).toBe('2026-03-10 16:00:00');
      const entry = calendar.get(second!.eventIds[0]!);
      expect(entry).toMatchObject({ start: '2026-03-10 16:00:00', end: '2026-03-10 17:00:00' });
    });

    it('seeds coaching and performance times on the China day and month', () => {
      const coach = new CoachData();
      coach.reset(new CalendarEvents(), NOW);
      const items = coach.records.flatMap((r) => JSON.parse(r.coaching) as { key: string; value: string }[]);
      expect(items).toContainEqual({ key: '新人绩效辅导', value: '2026-03-03 09:00:00' });
      expect(items).toContainEqual({ key: '客户经营', value: '2026-03-15 15:00:00' });
      expect(dayText(NOW)).toBe('2026-03-10');
      expect(timeText(NOW)).toBe('2026-03-10 02:00:00');
      expect(monthFrom(NOW, -3)).toBe('2025-12');
      const pep = new PepData(NOW);
      expect(pep.jobLogs.map((l) => l.belongDate)).toContain('2026-03-09');
    });
  },
);
