import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionRecord, UserRecord } from '../../../server/store';
import { LOGIN_FAILED } from '../../apis/appStatus';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { renderNavigator } from '../../test/page';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { LoginVcode } from './LoginVcode';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const control = () => screen.getByRole('button', { name: /获取|验证码$/ });

describe('the code page count-down', () => {
  it('counts from 60, shows the old label one more second, then offers 重新获取 and the help link', async () => {
    const sent = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    renderNavigator(<LoginVcode phone="13800000001" flag="0" username="" nickname="" />);
    expect(control().textContent).toBe('60秒后重新获取');
    act(() => vi.advanceTimersByTime(1000));
    expect(control().textContent).toBe('59秒后重新获取');
    fireEvent.click(control()); // ignored while counting
    expect(sent).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(59_000));
    expect(control().textContent).toBe('重发验证码');
    act(() => vi.advanceTimersByTime(1000));
    expect(control().textContent).toBe('重新获取');
    expect(screen.queryByText('收不到短信验证码？')).toBeNull();
    fireEvent.click(control());
    expect(sent).toHaveBeenCalledOnce();
    expect(sent.mock.calls[0][2]?.parameters).toEqual({ phone: '13800000001', is_orvane: '0' });
    expect(control().textContent).toBe('60秒后重新获取');
    expect(screen.getByText('收不到短信验证码？')).toBeTruthy();
  });

  it('resends with the registration details when it came from the registration page', () => {
    const sent = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    renderNavigator(
      <LoginVcode phone="13900000009" flag="0" username="YZ9" nickname="周新" department="个险-渠道" />,
    );
    act(() => vi.advanceTimersByTime(60_000));
    fireEvent.click(control()); // in the second that still shows 重发验证码: no help link
    expect(sent.mock.calls[0][2]?.parameters).toEqual({
      phone: '13900000009',
      is_orvane: '0',
      username: 'YZ9',
      nickname: '周新',
      department: '个险-渠道',
    });
    expect(screen.queryByText('收不到短信验证码？')).toBeNull();
  });
});

describe('signing in with the code', () => {
  let standin: TestStandin;
  beforeEach(async () => {
    standin = await startTestStandin();
    Object.assign(Config, { userInfo: null, permission: null, isPushLogin: false });
    Toast.preToast = null;
    await (await getInstance()).clear();
  });
  afterEach(async () => {
    Config.userInfo = null;
    await standin.close();
  });

  const codeFor = async (phone: string) => {
    await DioUtils.request(`${Config.domain}users_api/user_login`, undefined, { parameters: { phone } });
    return standin.store.smsCode(phone)!;
  };
  const enter = (code: string) =>
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });

  it.each([
    { name: 'an id that is text', spoil: { id: '1001' } },
    { name: 'a name that is a number', spoil: { username: 13800000001 } },
  ])('refuses a user record with $name: a toast, and the code page stays to try again', async ({ spoil }) => {
    const good = structuredClone(standin.store.users.get('13800000001')!);
    standin.store.users.set('13800000001', { ...good, ...spoil } as unknown as UserRecord);
    const { nav } = renderNavigator(<LoginVcode phone="13800000001" flag="0" username="" nickname="" />);
    enter(await codeFor('13800000001'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(LOGIN_FAILED));
    expect(await standin.requests('users_api/user_login_verify')).toHaveLength(1);
    expect([Config.userInfo, Config.permission, nav.routes.length]).toEqual([null, null, 1]);
    expect((await getInstance()).containsKey('userId')).toBe(false);

    standin.store.users.set('13800000001', good);
    enter('');
    enter(await codeFor('13800000001'));
    await waitFor(() => expect(Config.userInfo?.id).toBe(1001));
    expect(Config.permission?.isOn('task')).toBe(true);
  });

  it('refuses a permission record of the wrong shape and stores no user', async () => {
    const code = await codeFor('13800000001');
    standin.store.permissions.set(1001, 'none' as unknown as PermissionRecord);
    const { nav } = renderNavigator(<LoginVcode phone="13800000001" flag="0" username="" nickname="" />);
    enter(code);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(LOGIN_FAILED));
    expect([Config.userInfo, Config.permission, nav.routes.length]).toEqual([null, null, 1]);
    expect((await getInstance()).containsKey('userId')).toBe(false);
  });
});
