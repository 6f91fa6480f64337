import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import { Utils } from './utils';

const log = async () => (await getInstance()).getString('userActionList');

beforeEach(async () => {
  await (await getInstance()).clear();
});

describe('the action log', () => {
  it.each([
    { name: 'without a device id', deviceId: undefined, params: {}, tail: '/home/tab/{}*' },
    {
      name: 'with an empty device id',
      deviceId: '',
      params: { id: 'team' },
      tail: '/home/tab/{"id":"team"}/*',
    },
    {
      name: 'with a device id, non-ASCII kept, nothing escaped',
      deviceId: 'dev/1',
      params: { 名: '张*三', n: 1, ok: true, none: null, list: [1, 'a'] },
      tail: '/home/tab/{"名":"张*三","n":1,"ok":true,"none":null,"list":[1,"a"]}/dev/1*',
    },
  ])('writes one entry $name', async ({ deviceId, params, tail }) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    if (deviceId !== undefined) await (await getInstance()).setString('deviceId', deviceId);
    await Utils.setUserActionModel('home', 'tab', params);
    expect(await log()).toBe(`1700000000123${tail}`);
  });

  it('keeps every entry of calls made at once, in call order', async () => {
    await Promise.all(['a', 'b', 'c'].map((action) => Utils.setUserActionModel('p', action, {})));
    expect(
      (await log())
        ?.split('*')
        .filter(Boolean)
        .map((e) => e.split('/')[2]),
    ).toEqual(['a', 'b', 'c']);
  });

  it('writes nothing when a parameter cannot be encoded', async () => {
    await Utils.setUserActionModel('p', 'a', {});
    const before = await log();
    await expect(Utils.setUserActionModel('p', 'b', { big: 1n as unknown as number })).rejects.toThrow();
    expect(await log()).toBe(before);
  });

  it('after an upload removes only the uploaded text and keeps what came meanwhile', async () => {
    await Utils.setUserActionModel('p', 'sent', {});
    const uploaded = (await log())!;
    await Utils.setUserActionModel('p', 'later', {});
    await Utils.cleanUserActionModel(uploaded);
    expect(await log()).toMatch(/^\d+\/p\/later\/\{\}\*$/);
    await Utils.cleanUserActionModel();
    const prefs = await getInstance();
    expect(prefs.containsKey('userActionList')).toBe(true);
    expect(await log()).toBe('');
  });
});

describe('time texts', () => {
  it.each([
    { n: 0, want: '00:00:00' },
    { n: 59, want: '00:00:59' },
    { n: 3725, want: '01:02:05' },
    { n: 86_400, want: '24:00:00' },
    { n: 90_061, want: '25:01:01' },
  ])('$n seconds read $want', ({ n, want }) => {
    expect(Utils.transSecondsToTime(n)).toBe(want);
  });

  it.each([
    { text: '01:02:03', want: 3723 },
    { text: '1:2:3', want: 3723 },
    { text: '00:00:10:99', want: 10 },
  ])('$text is $want seconds', ({ text, want }) => {
    expect(Utils.transTimeToSeconds(text)).toBe(want);
  });

  it.each(['01:02', '01:xx:03', ''])('refuses %j', (text) => {
    expect(() => Utils.transTimeToSeconds(text)).toThrow();
  });
});

describe('the request nonce', () => {
  it('is 24 Base64 characters and depends only on the first 16 characters with the suffix', () => {
    const a = Utils.generateDes('13800000001');
    expect(a).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Utils.generateDes('abcdefghijklmnopXYZ')).toBe(Utils.generateDes('abcdefghijklmnopQRS'));
    expect(Utils.generateDes('13800000002')).not.toBe(a);
  });

  it('of an empty user name is the nonce of the suffix', () => {
    expect(Utils.generateDes('')).toBe(Utils.generateDes(Config.nonceSuffix.slice(0, 16)));
  });
});
