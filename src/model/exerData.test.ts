import { describe, expect, it } from 'vitest';
import { durationText, ExerList, isDeletable, localTime } from './exerData';
import { ModelError } from './json';

describe('durationText', () => {
  it.each([
    { total: '0:05:09', text: '用时 05分09秒' },
    { total: '0:00:45', text: '用时 00分45秒' },
    { total: '1:02:03', text: '用时 1时02分03秒' },
    { total: '12:00:00', text: '用时 12时00分00秒' },
    { total: undefined, text: '' },
    { total: '05:09', text: '' },
    { total: 'x:05:09', text: '用时 05分09秒' },
  ])('$total reads "$text"', ({ total, text }) => expect(durationText(total)).toBe(text));
});

describe('the ten-minute rule', () => {
  const at = '2026-05-01 09:00:00';
  const t = Date.UTC(2026, 4, 1, 1, 0, 0);
  it.each([
    { name: 'just now', now: t, deletable: true },
    { name: 'exactly ten minutes', now: t + 600_000, deletable: true },
    { name: 'a millisecond later', now: t + 600_001, deletable: false },
    { name: 'a day later', now: t + 86_400_000, deletable: false },
  ])('$name', ({ now, deletable }) => expect(isDeletable(at, now)).toBe(deletable));

  it.each([undefined, '', '昨天', '2026-05-01'])('an unreadable time %j is not deletable', (text) =>
    expect(isDeletable(text, t)).toBe(false),
  );

  it('reads the text as China time', () => expect(localTime(at)).toBe(t));
});

describe('ExerList.fromJson', () => {
  it('reads the rows and writes back only the lists it had', () => {
    const e = ExerList.fromJson({ status: 1, reports_list: [{ task_id: 7, scene_name: 'a', score: 80 }] });
    expect(e.reports_list?.map((r) => [r.task_id, r.score])).toEqual([[7, 80]]);
    expect(Object.keys(e.toJson()).sort()).toEqual(['msg', 'reports_list', 'status']);
    expect(ExerList.fromJson({}).reports_list).toBeUndefined();
  });

  it.each([{ reports_list: [{ task_id: '7' }] }, { reports_list: [{ score: 7.5 }] }, null])(
    'refuses %j',
    (json) => expect(() => ExerList.fromJson(json)).toThrow(ModelError),
  );
});
