import { describe, expect, it } from 'vitest';
import { Utils } from '../../utils/utils';
import {
  buttonLabel,
  inWindow,
  likersText,
  likeTime,
  medalOf,
  ownBadge,
  ownSecondLine,
  shareDate,
  sharePhone,
  timeToDealwith,
} from './signInLogic';

describe('the check-in window and its count-down', () => {
  it.each([
    { now: '04:59:59', open: false, countdown: '00:00:01' },
    { now: '05:00:00', open: true, countdown: '00:00:00' },
    { now: '09:00:00', open: true, countdown: '20:00:00' },
    { now: '09:00:01', open: false, countdown: '19:59:59' },
    { now: '23:00:00', open: false, countdown: '06:00:00' },
    { now: '00:00:00', open: false, countdown: '05:00:00' },
  ])('at $now the window is open: $open, the count-down reads $countdown', ({ now, open, countdown }) => {
    expect(inWindow(Utils.transTimeToSeconds(now))).toBe(open);
    expect(timeToDealwith(now)).toBe(countdown);
  });

  it.each([
    { clockTime: true, notClockedIn: true, want: '立即打卡' },
    { clockTime: true, notClockedIn: false, want: '今日已打卡' },
    { clockTime: false, notClockedIn: true, want: '打卡倒计时 06:00:00' },
    { clockTime: false, notClockedIn: false, want: '打卡倒计时 06:00:00' },
  ])('button label ($clockTime, $notClockedIn) is $want', ({ clockTime, notClockedIn, want }) =>
    expect(buttonLabel(clockTime, notClockedIn, '06:00:00')).toBe(want),
  );
});

describe('row texts', () => {
  it('joins likers after a blank', () => {
    expect(likersText(['A', 'B'])).toBe(' A、B');
    expect(likersText([])).toBe(' ');
  });

  it.each([
    { isTimeRank: true, num: 3, time: '', want: '已连续3天' },
    { isTimeRank: true, num: 0, time: '06:00:00', want: null },
    { isTimeRank: false, num: 3, time: '06:00:00', want: '06:00:00打卡' },
    { isTimeRank: false, num: 3, time: '', want: null },
  ])('own badge on list $isTimeRank with $num days and "$time"', ({ isTimeRank, num, time, want }) =>
    expect(ownBadge(isTimeRank, num, time)).toBe(want),
  );

  it.each([
    { isTimeRank: true, num: 0, time: '06:00:00', notClockedIn: true, want: '每天5:00-9:00' },
    { isTimeRank: true, num: 0, time: '06:00:00', notClockedIn: false, want: ' ' },
    { isTimeRank: true, num: 4, time: '', notClockedIn: true, want: '' },
    { isTimeRank: false, num: 4, time: '', notClockedIn: true, want: '每天5:00-9:00' },
    { isTimeRank: false, num: 0, time: '06:00:00', notClockedIn: true, want: '' },
  ])('own second line %#', ({ isTimeRank, num, time, notClockedIn, want }) =>
    expect(ownSecondLine(isTimeRank, num, time, notClockedIn)).toBe(want),
  );

  it.each([
    { rank: 1, medal: '1st' },
    { rank: 2, medal: '2nd' },
    { rank: 3, medal: '3th' },
    { rank: 0, medal: '3th' },
    { rank: 4, medal: null },
  ])('rank $rank shows medal $medal', ({ rank, medal }) => {
    const got = medalOf(rank);
    expect(got === null ? null : got.match(/signIn_(\w+)Img/)?.[1]).toBe(medal);
  });
});

describe('share card and likers list texts', () => {
  it.each([
    { time: '2021-03-05 07:32:10.123456', day: '5', clock: '07:32:10' },
    { time: '2021-03-25 06:00:00', day: '25', clock: '06:00:00' },
    { time: undefined, day: '', clock: '' },
  ])('$time shows day $day and $clock', ({ time, day, clock }) =>
    expect(shareDate(time)).toEqual({ day, clock }),
  );

  it('groups an eleven-digit phone as 3, 4 and 4 after blanks', () => {
    expect(sharePhone('13800000001')).toBe(' 138 0000 0001');
    expect(sharePhone(undefined)).toBe('');
  });

  it('shows a like time as hours and minutes', () => {
    expect(likeTime('2021-06-01 06:05:09')).toBe('06:05');
  });
});
