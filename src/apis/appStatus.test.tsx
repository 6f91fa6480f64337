import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/models';
import { getInstance } from '../platform/preferences';
import { createPushClient } from '../platform/push';
import { pushCalls } from '../platform/push.web';
import { Config } from '../static/config';
import { renderNavigator } from '../test/page';
import { startTestStandin, type TestStandin } from '../test/standin';
import type { NavigatorState, PageContext } from '../tools/navigator';
import { DioUtils } from '../utils/dioUtils';
import { Toast } from '../utils/myToast';
import { Utils } from '../utils/utils';
import { AppStatus } from './appStatus';

let standin: TestStandin;
let nav: NavigatorState;
let ctx: PageContext;

beforeEach(async () => {
  standin = await startTestStandin();
  ({ nav, ctx } = renderNavigator());
  Object.assign(Config, { userInfo: null, permission: null, currentRoute: 'home', isPushLogin: false });
  Toast.preToast = null;
  const prefs = await getInstance();
  await prefs.clear();
  await prefs.setString('deviceId', 'unit-device');
});
afterEach(() => standin.close());

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('AppStatus.hasLogin', () => {
  it.each([
    { id: undefined, want: false },
    { id: 0, want: false },
    { id: 7, want: true },
  ])('is $want for id $id', ({ id, want }) => {
    Config.userInfo = new UserInfo();
    Config.userInfo.id = id;
    expect(AppStatus.hasLogin()).toBe(want);
  });
});

describe('AppStatus.login', () => {
  const sendCode = async (phone: string) => {
    await DioUtils.request(`${Config.domain}users_api/user_login`, undefined, { parameters: { phone } });
    return standin.store.smsCode(phone)!;
  };

  it('signs the user in with the right code, then toasts and runs the screen-use check', async () => {
    const code = await sendCode('13800000001');
    const onSuccess = vi.fn();
    const after = vi.fn();
    await act(() => new AppStatus().login('13800000001', '', '', code, onSuccess, after, ctx));
    await waitFor(() => expect(after).toHaveBeenCalled());
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(Config.userInfo?.id).toBe(1001);
    expect(toasts()).toContain('登录成功');
    const [verify] = await standin.requests('user_login_verify');
    expect(verify.query).toEqual({ phone: '13800000001', code, device_id: 'unit-device' });
    await waitFor(async () => expect(await standin.requests('chat_api/screen')).toHaveLength(1));
    const [screenCheck] = await standin.requests('chat_api/screen');
    expect(screenCheck.headers.noncestr).toHaveLength(24); // signed as the new user
  });

  it('sends the job number and name when registering', async () => {
    await DioUtils.request(`${Config.domain}users_api/user_login`, undefined, {
      parameters: { phone: '13900000009', username: 'YZ9' },
    });
    const code = standin.store.smsCode('13900000009')!;
    const after = vi.fn();
    await act(() => new AppStatus().login('13900000009', 'YZ9', '新人', code, () => {}, after, ctx));
    await waitFor(() => expect(after).toHaveBeenCalled());
    const [verify] = await standin.requests('user_login_verify');
    expect(verify.query).toMatchObject({ username: 'YZ9', nickname: '新人' });
  });

  it.each([
    { name: 'a wrong code', fail: undefined, toast: '验证码错误' },
    { name: 'no connection', fail: { transport: true }, toast: '网络错误，请稍后重新输入' },
  ])('on $name toasts "$toast" and calls neither callback', async ({ fail, toast }) => {
    const code = await sendCode('13800000002');
    if (fail) await standin.config({ failNext: { path: 'users_api/user_login_verify', ...fail } });
    const onSuccess = vi.fn();
    const after = vi.fn();
    await act(() => new AppStatus().login('13800000002', '', '', `${code}x`, onSuccess, after, ctx));
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(Config.userInfo).toBeNull();
  });
});

describe('AppStatus.logout', () => {
  it('uploads the pending log as this user, then forgets the user everywhere', async () => {
    const prefs = await getInstance();
    Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: '13800000001' });
    await prefs.setInt('userId', 1001);
    await prefs.setString('userName', '13800000001');
    await Utils.setUserActionModel('home', 'tab', { id: 'own' });
    const pending = prefs.getString('userActionList')!;
    Config.jpush = createPushClient();
    const jumps: number[] = [];
    Config.pageController = { jumpToPage: (p) => jumps.push(p) };
    Config.homepageTabIdx = 2;
    Config.msgLength = 120;
    pushCalls.length = 0;
    void nav.push(<p>settings</p>);

    await act(() => new AppStatus().logout({ ...ctx, route: nav.routes[1] }));

    await waitFor(() => expect(standin.store.behaviorLogs.list()).toEqual([{ userId: 1001, data: pending }]));
    expect([prefs.containsKey('userId'), prefs.containsKey('userName')]).toEqual([false, false]);
    expect(prefs.getString('userActionList')).toBe('');
    expect([Config.userInfo, Config.permission, Config.isLoginStatusUpdateHomeNoti]).toEqual([null, null, 1]);
    expect(Config.msgLength).toBe(0); // no unread count is left over for the next user
    expect([Config.homepageTabIdx, jumps]).toEqual([0, [0]]);
    expect(nav.routes).toHaveLength(1);
    expect(pushCalls.map((c) => c.name)).toEqual(['deleteAlias', 'clearAllNotifications']);
    expect(Object.keys(DioUtils.baseHeaders).filter((k) => k === 'sign')).toEqual([]);
  });

  it('goes on when a step fails, and records that it did', async () => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: '13800000001' });
    Config.jpush = {
      ...createPushClient(),
      deleteAlias: () => {
        throw new Error('push service gone');
      },
    };
    await act(() => new AppStatus().logout(ctx));
    expect(Config.userInfo).toBeNull();
    await waitFor(async () =>
      expect((await getInstance()).getString('userActionList')).toMatch(/\/Setting\/logoutFail\/\{\}/),
    );
  });
});
