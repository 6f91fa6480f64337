import { describe, expect, it } from 'vitest';
import {
  applyTimeChoice,
  checkTaskPeriod,
  dateOfDayKey,
  dayKey,
  defaultTimes,
  dotColour,
  entryTarget,
  eventTimeText,
  getusercodefromcontentList,
  hasStarted,
  keyOfLabel,
  kindLabel,
  labelOfKey,
  limitInput,
  monthParam,
  parseEventTime,
  periodText,
  scenesText,
  tagColours,
  timeColumn,
  timesOf,
} from './scheduleData';

describe('month and day keys', () => {
  it('names the month without a zero and the day with zeros', () => {
    const d = new Date(2026, 2, 5, 9, 30);
    expect(monthParam(d)).toBe('2026-3');
    expect(monthParam(new Date(2026, 11, 1))).toBe('2026-12');
    expect(dayKey(d)).toBe('2026-03-05');
  });

  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-3-5', new Date(2026, 2, 5)],
    ['x', null],
    ['2026-03', null],
  ])('reads the day key %s', (key, want) => expect(dateOfDayKey(key)).toEqual(want));
});

describe('event times', () => {
  it('writes the seconds as 00', () => {
    expect(eventTimeText(new Date(2026, 11, 16, 9, 5, 42))).toBe('2026-12-16 09:05:00');
  });

  it.each([
    ['2026-12-16 09:30:00', new Date(2026, 11, 16, 9, 30, 0)],
    ['2026-12-16 09:30:00.000', new Date(2026, 11, 16, 9, 30, 0)],
    ['全天', null],
    ['', null],
    [null, null],
    [42, null],
  ])('reads %j without throwing', (text, want) => expect(parseEventTime(text)).toEqual(want));

  it.each([
    {
      name: 'mid-morning',
      now: new Date(2026, 11, 16, 10, 35),
      start: '2026-12-16 11:00:00',
      end: '2026-12-16 12:00:00',
    },
    {
      name: 'at 23:20',
      now: new Date(2026, 11, 16, 23, 20),
      start: '2026-12-17 00:00:00',
      end: '2026-12-17 01:00:00',
    },
    {
      // China has no summer time: the hour New York's clocks repeat is one hour here
      name: 'on the night New York leaves summer time',
      now: new Date(2026, 10, 1, 0, 20),
      start: '2026-11-01 01:00:00',
      end: '2026-11-01 02:00:00',
    },
    {
      name: 'on new year’s eve',
      now: new Date(2026, 11, 31, 23, 20),
      start: '2027-01-01 00:00:00',
      end: '2027-01-01 01:00:00',
    },
  ])('defaults to the next full hour $name', ({ now, start, end }) => {
    const t = defaultTimes(now);
    expect([eventTimeText(t.start), eventTimeText(t.end)]).toEqual([start, end]);
  });

  it('time column: HH:mm, or 全天', () => {
    expect(timeColumn('2026-03-05 08:00:00')).toBe('08:00');
    expect(timeColumn('全天')).toBe('全天');
    expect(timeColumn(undefined)).toBe('');
  });

  it('an entry has started when it began before now; an all-day entry never', () => {
    const now = new Date(2026, 2, 5, 9, 0);
    expect(hasStarted('2026-03-05 08:00:00', now)).toBe(true);
    expect(hasStarted('2026-03-05 09:30:00', now)).toBe(false);
    expect(hasStarted('全天', now)).toBe(false);
  });
});

describe('choosing a time', () => {
  const base = timesOf(new Date(2026, 2, 5, 9, 0), new Date(2026, 2, 5, 10, 0));

  it('a start moves the end one hour on', () => {
    const { times, refused } = applyTimeChoice(base, true, new Date(2026, 2, 5, 15, 30, 17));
    expect(refused).toBe(false);
    expect([times.startText, times.endText]).toEqual(['2026-03-05 15:30:00', '2026-03-05 16:30:00']);
    const night = applyTimeChoice(base, true, new Date(2026, 10, 1, 1, 30));
    expect([night.times.startText, night.times.endText]).toEqual([
      '2026-11-01 01:30:00',
      '2026-11-01 02:30:00',
    ]);
  });

  it.each([
    {
      name: 'an end before the start is refused and blanked',
      end: new Date(2026, 2, 5, 8, 59),
      refused: true,
      text: '',
    },
    {
      name: 'an end equal to the start passes',
      end: new Date(2026, 2, 5, 9, 0, 40),
      refused: false,
      text: '2026-03-05 09:00:00',
    },
    {
      name: 'a later end passes',
      end: new Date(2026, 2, 5, 11, 0),
      refused: false,
      text: '2026-03-05 11:00:00',
    },
  ])('$name', ({ end, refused, text }) => {
    const r = applyTimeChoice(base, false, end);
    expect(r.refused).toBe(refused);
    expect(r.times.endText).toBe(text);
    expect(r.times.end === null).toBe(refused);
    expect(r.times.startText).toBe(base.startText);
  });

  it('an end chosen while the start is "全天" is kept', () => {
    const allDay = { start: null, startText: '全天', end: null, endText: '全天' };
    expect(applyTimeChoice(allDay, false, new Date(2026, 2, 5, 8, 0)).refused).toBe(false);
  });
});

describe('task period', () => {
  const task = { starttime: '2026-03-01 09:00:00', endtime: '2026-03-31 18:00:00' };
  it.each([
    {
      name: 'bounds equal to the period',
      start: '2026-03-01 09:00:00',
      end: '2026-03-31 18:00:00',
      want: 'ok',
    },
    {
      name: 'a start a minute early',
      start: '2026-03-01 08:59:00',
      end: '2026-03-02 09:00:00',
      want: 'start',
    },
    {
      name: 'a start after the end',
      start: '2026-04-01 09:00:00',
      end: '2026-04-01 10:00:00',
      want: 'start',
    },
    { name: 'an end a minute late', start: '2026-03-31 17:00:00', end: '2026-03-31 18:01:00', want: 'end' },
  ])('$name', ({ start, end, want }) =>
    expect(checkTaskPeriod(parseEventTime(start), parseEventTime(end), task)).toBe(want),
  );

  it('texts of the task card', () => {
    expect(periodText('2026-05-01 09:00:00', '2026-05-31 18:00:00')).toBe(
      '生效时间 05.01 09:00至05.31 18:00',
    );
    expect(scenesText(3, 80)).toBe('3个场景  80分通过');
  });
});

describe('kinds', () => {
  it.each([
    { kind: '0', tag: null, box: '#FDEFCC', dot: '#3DBFA4' },
    { kind: '1', tag: '任务通关', box: '#FDEFCC', dot: '#E99900' },
    { kind: '2', tag: '拜访计划', box: '#CCE8FD', dot: '#40A9FF' },
    { kind: '4', tag: '拜访计划', box: '#CCE8FD', dot: '#40A9FF' },
    { kind: '5', tag: '拜访计划', box: '#CCE8FD', dot: '#40A9FF' },
    { kind: '6', tag: '辅导计划', box: '#E1C4FF', dot: '#E99900' },
    { kind: '7', tag: '拜访计划', box: '#CCE8FD', dot: '#40A9FF' },
    { kind: '8', tag: null, box: '#FDEFCC', dot: '#E99900' },
    { kind: '9', tag: '训辅计划', box: '#ACEEE7', dot: '#E99900' },
    { kind: '10', tag: '会议计划', box: '#FFAAA8', dot: '#E99900' },
    { kind: '11', tag: '培训计划', box: '#CFF3A8', dot: '#E99900' },
    { kind: '12', tag: '活动计划', box: '#FFC1DD', dot: '#E99900' },
    { kind: '13', tag: '训辅计划', box: '#ACEEE7', dot: '#E99900' },
    { kind: '14', tag: '14', box: '#FDEFCC', dot: '#E99900' },
  ])('kind $kind: tag $tag', ({ kind, tag, box, dot }) => {
    expect(kindLabel(kind)).toBe(tag);
    expect(tagColours(kind).box).toBe(box);
    expect(dotColour(kind, false)).toBe(dot);
    expect(dotColour(kind, true)).toBe('#E1E1E1');
  });

  it.each([
    { kind: '2', extra: {}, jfw: { jfw_id: 6, status: '1' }, want: { page: 'visit', jfwId: 6, status: '1' } },
    { kind: '3', extra: {}, jfw: { jfw_id: 7, status: '2' }, want: { page: 'visit', jfwId: 7, status: '2' } },
    { kind: '6', extra: { id: 30 }, want: { page: 'coachingRecord', id: 30 } },
    { kind: '7', extra: { id: 40 }, want: { page: 'workPlan', id: 40 } },
    { kind: '12', extra: { id: 41 }, want: { page: 'workPlan', id: 41 } },
    { kind: '13', extra: { id: 5, kind: 'GID' }, want: { page: 'coachingSession', group: true, id: 5 } },
    { kind: '13', extra: { id: 6, kind: 'IID' }, want: { page: 'coachingSession', group: false, id: 6 } },
    { kind: '0', extra: {}, want: { page: 'event' } },
    { kind: '1', extra: {}, want: { page: 'event' } },
    { kind: '5', extra: {}, want: { page: 'event' } },
    { kind: '14', extra: {}, want: { page: 'event' } },
  ])('kind $kind opens $want.page', ({ kind, extra, jfw, want }) => {
    const entry = { id: 1, kind, extra_info: extra, ...(jfw ? { jfw } : {}) };
    expect(entryTarget(entry)).toMatchObject(want);
  });
});

describe('labels, keys and people', () => {
  const list = [
    { key: '0', value: '普通日程' },
    { key: '1', value: '通关任务' },
    { key: '9', value: '普通日程' },
  ];
  it('takes the key of the last entry with the label, and the label of a key', () => {
    expect(keyOfLabel(list, '普通日程')).toBe('9');
    expect(keyOfLabel(list, '无')).toBeUndefined();
    expect(labelOfKey(list, '1')).toBe('通关任务');
  });

  it.each([
    { list: [{ usercode: 'A' }, { usercode: 'B' }, { usercode: 'C' }], want: 'A_B_C' },
    { list: [{ usercode: 'A' }], want: 'A' },
    { list: [], want: '' },
  ])('joins job numbers as $want', ({ list: people, want }) =>
    expect(getusercodefromcontentList(people)).toBe(want),
  );

  it('stops typed text at 50 characters, counting characters not code units', () => {
    expect(limitInput('字'.repeat(51))).toBe('字'.repeat(50));
    expect([...limitInput('😀'.repeat(60))]).toHaveLength(50);
  });
});
