import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/models';
import { createPushClient } from '../platform/push';
import { pushCalls } from '../platform/push.web';
import { Utils } from '../utils/utils';
import { Config } from './config';
import { initJpush } from './jpush_config';

beforeEach(() => {
  vi.useFakeTimers();
  pushCalls.length = 0;
  Config.jpush = createPushClient();
});
afterEach(() => {
  vi.useRealTimers();
  Config.jpush = null;
  Config.userInfo = null;
});

describe('initJpush', () => {
  it('sets up the client and 10 s after the registration id names the device by the user', async () => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1, username: '13800000001' });
    await initJpush();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(pushCalls.map((c) => c.name)).toEqual(['setup', 'applyPushAuthority', 'getRegistrationID']);
    expect(pushCalls[0].args[0]).toEqual({
      appKey: '(set)',
      channel: 'theChannel',
      production: false,
      debug: false,
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(pushCalls.at(-1)).toEqual({ name: 'setAlias', args: [Utils.generateMd5('13800000001')] });
  });

  it('sets no alias when nobody is signed in as the id arrives', async () => {
    await initJpush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pushCalls.map((c) => c.name)).not.toContain('setAlias');
  });

  it('names the device even when the client gave up waiting for the id', async () => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1, username: '13800000001' });
    const web = createPushClient();
    Config.jpush = { ...web, getRegistrationID: async () => Promise.reject(new Error('no id')) };
    await initJpush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushCalls.at(-1)).toEqual({ name: 'setAlias', args: [Utils.generateMd5('13800000001')] });
  });

  it('sets no alias for a user who signed out before it was due', async () => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1, username: '13800000001' });
    await initJpush();
    await vi.advanceTimersByTimeAsync(5_000);
    Config.userInfo = null;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushCalls.map((c) => c.name)).not.toContain('setAlias');
  });

  it('fails without a push client', async () => {
    Config.jpush = null;
    await expect(initJpush()).rejects.toThrow();
  });
});
