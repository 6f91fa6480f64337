import { describe, expect, it } from 'vitest';
import {
  acceptedSeconds,
  boardsOf,
  constructTime,
  mmss,
  photoNameOf,
  rulesText,
  scaleVideoCommand,
  stageLook,
  statisticsProgress,
  submitTimeText,
  videoNameOf,
} from './speechData';

describe('stageLook', () => {
  it.each([
    {
      stage: '未开始',
      badge: 'speech_weibaoming',
      header: 'end_time',
      button: '进入报名',
      grey: true,
      action: 'notStarted',
    },
    {
      stage: '未报名',
      badge: 'speech_weibaoming',
      header: 'end_time',
      button: '进入报名',
      grey: false,
      action: 'signup',
    },
    {
      stage: '已报名',
      badge: 'speech_yibaoming',
      header: 'end_time',
      button: '进入报名',
      grey: false,
      action: 'signup',
    },
    {
      stage: '进行中',
      badge: 'speech_jinxingzhong',
      header: 'end_time',
      button: '开始演讲录制',
      grey: false,
      action: 'entry',
    },
    {
      stage: '比赛结束',
      badge: 'speech_bisaijieshu',
      header: '高光榜',
      button: '查看评选结果',
      grey: false,
      action: 'boards',
    },
    {
      stage: '评审中',
      badge: 'speech_weibaoming',
      header: 'end_time',
      button: '进入报名',
      grey: false,
      action: 'none',
    },
    {
      stage: undefined,
      badge: 'speech_weibaoming',
      header: 'end_time',
      button: '进入报名',
      grey: false,
      action: 'none',
    },
    {
      stage: 'constructor',
      badge: 'speech_weibaoming',
      header: 'end_time',
      button: '进入报名',
      grey: false,
      action: 'none',
    },
  ])('$stage', ({ stage, badge, ...look }) => {
    const got = stageLook(stage);
    expect(got).toMatchObject(look);
    expect(got.badge).toBe(`/assets/images/speech/${badge}.png`);
  });
});

describe('boardsOf', () => {
  it.each([
    { level: '0', want: [['总榜', '0']] },
    { level: '1', want: [['分公司榜', '1']] },
    {
      level: '2',
      want: [
        ['总榜', '0'],
        ['分公司榜', '1'],
      ],
    },
    { level: '3', want: [] },
    { level: 2, want: [] },
  ])('level $level', ({ level, want }) => {
    expect(boardsOf(level).map((b) => [b.name, b.level])).toEqual(want);
  });
});

describe('acceptedSeconds', () => {
  it.each([
    { duration: 0, want: 0 },
    { duration: 900, want: 900 },
    { duration: 900.9, want: 900 },
    { duration: 901, want: null },
    { duration: 3600, want: null },
  ])('$duration s gives $want', ({ duration, want }) => expect(acceptedSeconds(duration)).toBe(want));
});

describe('time texts', () => {
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [9, '00:09'],
    [0, '00:00'],
    [3605, '00:05'],
  ])('constructTime(%i) is %s', (s, want) => expect(constructTime(s)).toBe(want));

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3605, '60:05'],
  ])('mmss(%i) is %s', (s, want) => expect(mmss(s)).toBe(want));

  it('writes the submit time without leading zeros', () => {
    expect(submitTimeText(new Date(2026, 0, 5, 9, 3, 7))).toBe('2026年1月5日 9:3:7');
  });
});

describe('statisticsProgress', () => {
  it.each([
    { name: 'the start', time: 0, seconds: 60, want: 0 },
    { name: 'half of a minute', time: 30_000, seconds: 60, want: 38 },
    { name: 'the end of a full re-encode', time: 60_000, seconds: 60, want: 76 },
    { name: 'a 10.9 s video counted as 10 s', time: 10_900, seconds: 10, want: 82 },
    { name: 'a 0 s video, divided by 1', time: 500, seconds: 0, want: 38 },
  ])('$name', ({ time, seconds, want }) => expect(statisticsProgress(time, seconds)).toBe(want));
});

describe('names', () => {
  it.each([
    { usercode: 'YZ1', want: '3-YZ1-1700.mp4' },
    { usercode: undefined, want: '3- -1700.mp4' },
    { usercode: '', want: '3- -1700.mp4' },
  ])('video name with usercode $usercode', ({ usercode, want }) => {
    expect(videoNameOf('3', usercode, 1700)).toBe(want);
  });

  it('names the photo with the time in microseconds and a .png ending', () => {
    expect(photoNameOf(2, 'YZ1', 1767000000000001n)).toBe('speech/2-YZ1-1767000000000001.png');
  });

  it('puts the rules under their heading, or the default rules', () => {
    expect(rulesText('多讲故事')).toBe('参赛规则\n多讲故事');
    expect(rulesText(null).split('\n')).toHaveLength(5);
  });

  it('keeps "-y" after the output and flips only on Android', () => {
    expect(scaleVideoCommand('a.mp4', false)).toHaveLength(14);
    expect(scaleVideoCommand('a.mp4', true).slice(2, 4)).toEqual(['-vf', 'hflip']);
    expect(scaleVideoCommand('a.mp4', false).slice(-2)).toEqual(['a.mp4_final.mp4', '-y']);
  });
});
