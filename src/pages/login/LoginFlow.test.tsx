import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import Login from './Login';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Object.assign(Config, { userInfo: null, permission: null, isPushLogin: false });
  Toast.preToast = null;
  await (await getInstance()).clear();
});
afterEach(() => standin.close());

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
