import CryptoJS from 'crypto-js';
import { describe, expect, it } from 'vitest';
import { GUIDE, toggleStage } from '../PEPSupport';
import {
  ADD,
  CHOOSE,
  CLOSED,
  hubTiles,
  inviteLabel,
  MISSING,
  mediaTime,
  NO_TIME,
  PICK,
  PRACTICE,
  passScoreInput,
  planMissing,
  planText,
  recordHeading,
  type SessionForm,
  sceneCount,
  sessionFields,
  taskFields,
  videosOf,
} from './coachLogic';
import { toggleChosen } from './TrainCoachInvitePage';
import { sceneRowHeight, shownLength } from './TrainTaskDetail';
import { parseVideoList } from './videoList';

const KEY = 'kqm58304';
const encipher = (url: string, key = KEY) =>
  CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(url), CryptoJS.enc.Latin1.parse(key), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString();

describe('the coaching plan', () => {
  const all = ['', ...Array.from({ length: 6 }, (_, i) => `2026-03-0${i + 1} 09:07:00`)];

  it('writes a newcomer plan of seven items, the session start first, as compact JSON', () => {
    const text = planText(0, '2026-03-01 08:00:00', all, '');
    expect(text.startsWith('[{"key":"新人绩效辅导","value":"2026-03-01 08:00:00"},{"key":"P100辅导"')).toBe(
      true,
    );
    expect(JSON.parse(text)).toHaveLength(7);
    expect(text).not.toContain(' "');
  });

  it.each([
    { name: 'an empty other item as one blank', other: '', key: ' ' },
    { name: 'a typed item unchanged', other: ' 客户 经营 ', key: ' 客户 经营 ' },
  ])('writes an agent plan with $name', ({ other, key }) => {
    expect(JSON.parse(planText(1, 'x', all, other))).toEqual([{ key, value: all[1] }]);
  });

  it.each([
    { type: 0, slots: all.map((s, i) => (i === 6 ? NO_TIME : s)), missing: true },
    { type: 0, slots: all, missing: false },
    { type: 1, slots: all.map((s, i) => (i === 1 ? NO_TIME : s)), missing: true },
    { type: 1, slots: all.map((s, i) => (i > 1 ? NO_TIME : s)), missing: false },
  ])('role $type: missing $missing', ({ type, slots, missing }) => {
    expect(planMissing(type, slots)).toBe(missing);
  });

  it('keeps at most one guide stage open', () => {
    expect(toggleStage([true, false, false, false], 0)).toEqual([false, false, false, false]);
    expect(toggleStage([true, false, false, false], 2)).toEqual([false, false, true, false]);
  });

  it('links the three agent tools of stage two one after another', () => {
    const line = GUIDE[1][1][0];
    expect(line.filter((p) => typeof p !== 'string').map((p) => (p as { link: string }).link)).toEqual([
      '《月行事历》',
      '《绩效记录表》',
      '《计划100》',
    ]);
  });
});

describe('record headings', () => {
  const rows = [
    '2024-05-02 10:00:00',
    '2024-05-02 08:00:00',
    '2023-12-30 09:00:00',
    '2023-11-01 09:00:00',
  ].map((create_time) => ({ create_time }));
  it.each([
    { i: 0, want: '05月02日' },
    { i: 1, want: null },
    { i: 2, want: '2023年12月30日' },
    { i: 3, want: '11月01日' },
  ])('row $i reads $want', ({ i, want }) => expect(recordHeading(rows, i)).toBe(want));
});

describe('the hub tiles', () => {
  it.each([
    { leader: true, n: 8, seventh: '训练任务' },
    { leader: false, n: 7, seventh: '排行榜' },
  ])('leader $leader sees $n tiles, $seventh seventh', ({ leader, n, seventh }) => {
    const tiles = hubTiles(leader);
    expect(tiles).toHaveLength(n);
    expect(tiles[6].label).toBe(seventh);
  });
});

describe('pasted video lists', () => {
  const list = (...els: unknown[]) => JSON.stringify(els);

  it('deciphers every link and keeps the extra members', () => {
    const r = parseVideoList(
      list(
        { name: 'A', url: encipher('https://v.example/a.mp4'), id: 3 },
        { name: 'B', url: encipher('https://v.example/视频') },
      ),
      KEY,
    );
    expect(r).toEqual({
      kind: 'ok',
      videos: [
        { name: 'A', url: 'https://v.example/a.mp4', id: 3 },
        { name: 'B', url: 'https://v.example/视频' },
      ],
    });
  });

  it('takes an empty array as a success with no videos', () => {
    expect(parseVideoList('[]', KEY)).toEqual({ kind: 'ok', videos: [] });
  });

  it.each([
    { name: 'plain words', text: '复制的文字' },
    { name: 'a JSON object', text: '{"name":"A"}' },
    { name: 'an element without url', text: list({ name: 'A' }) },
    {
      name: 'a third link that is no address',
      text: list(...['https://a', 'https://b', 'ftp://c'].map((u) => ({ name: u, url: encipher(u) }))),
    },
    { name: 'a plain http link', text: list({ name: 'A', url: encipher('http://v.example/a') }) },
    { name: 'a separator in a title', text: list({ name: 'A|=|B', url: encipher('https://v.example/a') }) },
    {
      name: 'a separator in an address',
      text: list({ name: 'A', url: encipher('https://v.example/a|=|b') }),
    },
  ])('refuses $name with the hint', ({ text }) => {
    expect(parseVideoList(text, KEY).kind).toBe('refused');
  });

  it('stores nothing from links enciphered under another key', () => {
    const text = list({ name: 'A', url: encipher('https://v.example/a', 'otherkey') });
    expect(parseVideoList(text, KEY).kind).not.toBe('ok');
  });

  it.each([
    { name: 'an empty clipboard', text: null },
    { name: 'an element that is no object', text: list(3) },
    { name: 'a url that is no text', text: list({ name: 'A', url: 5 }) },
    { name: 'a url that is no Base64', text: list({ name: 'A', url: '**' }) },
    { name: 'a byte count not a multiple of 8', text: list({ name: 'A', url: 'AAAA' }) },
  ])('ends quietly on $name', ({ text }) => {
    expect(parseVideoList(text, KEY).kind).toBe('silent');
  });
});

describe('the session save', () => {
  const form: SessionForm = {
    type: 1,
    topic: '早会演练',
    typedTopic: '',
    usercodes: 'A1,B2,C3',
    startTime: '2026-03-03 09:05:00',
    desc: '',
    taskId: ADD,
    videos: [
      { name: 'A', url: 'https://a' },
      { name: 'B', url: 'https://b' },
    ],
  };

  it('joins the videos with "|=|" and leaves out an unchosen task', () => {
    expect(Object.fromEntries(sessionFields(form) as [string, string][])).toEqual({
      kind: 'gid',
      topic: '早会演练',
      start_time: '2026-03-03 09:05:00',
      usercode: 'A1,B2,C3',
      desc: '',
      video_url: 'https://a|=|https://b',
      video_topic: 'A|=|B',
    });
  });

  it('sends the typed topic for "其他", a task when chosen, and no video fields without videos', () => {
    const fields = Object.fromEntries(
      sessionFields({ ...form, type: 0, topic: '其他', typedTopic: '', taskId: '9', videos: [] }) as [
        string,
        string,
      ][],
    );
    expect(fields).toMatchObject({ kind: 'iid', topic: '', task_id: '9' });
    expect(fields).not.toHaveProperty('video_url');
  });

  it.each([
    { name: 'no topic', over: { topic: PICK }, msg: MISSING },
    { name: 'nobody', over: { usercodes: ADD }, msg: MISSING },
    { name: 'no time', over: { startTime: PICK }, msg: MISSING },
    {
      name: 'a typed topic of 16',
      over: { topic: '其他', typedTopic: '一二三四五六七八九十一二三四五六' },
      msg: '最多录入15个字符',
    },
  ])('stops on $name', ({ over, msg }) => {
    expect(sessionFields({ ...form, ...over })).toBe(msg);
  });

  it('accepts a typed topic of 15', () => {
    expect(
      typeof sessionFields({ ...form, topic: '其他', typedTopic: '一二三四五六七八九十一二三四五' }),
    ).not.toBe('string');
  });

  it('pairs the joined titles and addresses by position', () => {
    expect(videosOf({ video_url: 'u1|=|u2', video_topic: 'T|=|T' })).toEqual([
      { url: 'u1', name: 'T' },
      { url: 'u2', name: 'T' },
    ]);
    expect(videosOf({ video_url: '' })).toEqual([]);
  });
});

describe('the people picker', () => {
  const a = { usercode: 'A' };
  const b = { usercode: 'B' };
  it.each([
    { name: 'a second person in an individual session', chosen: [a], tap: b, limit: 1, want: [a] },
    { name: 'the chosen person again', chosen: [a], tap: a, limit: 1, want: [] },
    { name: 'a third of three', chosen: [a], tap: b, limit: 3, want: [a, b] },
  ])('taps $name', ({ chosen, tap, limit, want }) => {
    expect(toggleChosen(chosen, tap, limit)).toEqual(want);
  });
  it.each([
    { n: 2, group: 1, want: '确定(2/3)' },
    { n: 1, group: 0, want: '确定(1/1)' },
  ])('labels $want', ({ n, group, want }) => expect(inviteLabel(n, group)).toBe(want));
});

describe('the training task form', () => {
  const scenes = [{ id: 12 }, { id: 7 }, { id: 30 }];
  it('sends the scenes in their order, the mode and the score as typed', () => {
    expect(taskFields({ name: '  ', passScore: '', mode: CLOSED, scenes, desc: 'd' })).toEqual([
      ['task_name', '  '],
      ['pass_score', ''],
      ['is_open', '0'],
      ['scene_id_list', '12_7_30'],
      ['desc', 'd'],
    ]);
    expect(taskFields({ name: 'n', passScore: '8', mode: PRACTICE, scenes, desc: '' })).toContainEqual([
      'is_open',
      '1',
    ]);
  });
  it.each([
    { name: 'no name', over: { name: '' } },
    { name: 'no scene', over: { scenes: [] } },
    { name: 'no mode', over: { mode: CHOOSE } },
  ])('stops on $name', ({ over }) => {
    expect(taskFields({ name: 'n', passScore: '', mode: CLOSED, scenes, desc: '', ...over })).toBe(
      '您有未输入/选择的项，请输入/选择后再新建',
    );
  });
  it.each([
    ['8a0', '80'],
    ['1234', '123'],
    ['9 9', '9 9'],
  ])('keeps %j as %j in the score field', (typed, kept) => expect(passScoreInput(typed)).toBe(kept));
  it.each([
    [0, false, 48],
    [3, false, 156],
    [6, false, 276],
    [6, true, 228],
  ])('%i scenes (after a removal: %s) give a row of %i', (n, removed, h) =>
    expect(sceneRowHeight(n as number, removed as boolean)).toBe(h),
  );
  it('counts a description by the characters shown', () => {
    expect(shownLength('介绍👨‍👩‍👧')).toBe(3);
    expect(shownLength('')).toBe(0);
  });
  it.each([
    ['[1,2,3]', 3],
    ['', 0],
    [null, 0],
    ['{"a":1}', 0],
  ])('counts the scenes of %j as %i', (v, n) => expect(sceneCount(v)).toBe(n));
});

describe('media times', () => {
  it.each([
    [75, '01:15'],
    [3600, '60:00'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('%i seconds read %s', (s, t) => expect(mediaTime(s)).toBe(t));
});
