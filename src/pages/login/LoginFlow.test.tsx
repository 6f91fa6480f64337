import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionRecord, UserRecord } from '../../../server/store';
import { LOGIN_FAILED } from '../../apis/appStatus';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { renderNavigator } from '../../test/page';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import Login from './Login';
import { LoginVcode } from './LoginVcode';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Object.assign(Config, { userInfo: null, permission: null, isPushLogin: false });
  Toast.preToast = null;
  const prefs = await getInstance();
  await prefs.clear();
  // stored at start-up by the version check; the sign-in sends it
  await prefs.setString('deviceId', 'login-flow-device');
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

async function openAgreed() {
  const nav = new NavigatorState({}, { element: <Login /> });
  render(<NavigatorView navigator={nav} />);
  const agree = await screen.findByRole('button', { name: /^同意$/ });
  act(() => fireEvent.click(agree));
  return nav;
}

describe('下一步 on the phone page', () => {
  it.each([
    { name: 'an account', phone: '13800000001', opens: '请输入验证码' },
    { name: 'a number without an account', phone: '13900000009', opens: '已填写完成，下一步' },
  ])('sends one request and opens one page for a double tap, for $name', async ({ phone, opens }) => {
    const nav = await openAgreed();
    await waitFor(() => expect(nav.routes).toHaveLength(1)); // the consent dialog has closed
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: phone } });
    await standin.config({ failNext: { path: 'users_api/user_login', delayMs: 100 } });
    const next = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(next);
    fireEvent.click(next);
    expect(await screen.findByText(opens)).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
    expect(await standin.requests('users_api/user_login')).toHaveLength(1);
    expect(standin.store.smsCode('13800000001') !== undefined).toBe(phone === '13800000001');
  });

  it('asks again after a failure', async () => {
    const nav = await openAgreed();
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800000001' } });
    await standin.config({ failNext: { path: 'users_api/user_login', status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('服务器繁忙'));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(await screen.findByText('请输入验证码')).toBeTruthy();
    expect(await standin.requests('users_api/user_login')).toHaveLength(2);
  });
});

describe('signing in with the code', () => {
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
