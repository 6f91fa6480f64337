import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Home from './home';
import { UserInfo } from './model/models';
import { getInstance, openedInstance } from './platform/preferences';
import { Config } from './static/config';
import { startTestStandin, type TestStandin } from './test/standin';
import { NavigatorState, NavigatorView } from './tools/navigator';

vi.mock('./pages/login/Login', () => ({ default: () => <h1>登录</h1> }));

let standin: TestStandin;
const shell = () => render(<NavigatorView navigator={new NavigatorState({}, { element: <Home /> })} />);
const homeTab = () => screen.queryByRole('region', { name: '首页' });

beforeEach(async () => {
  standin = await startTestStandin();
  Object.assign(Config, { userInfo: null, homepageTabIdx: 0, isLoginStatusUpdateHomeNoti: 0 });
});
afterEach(() => standin.close());

// One order: the store is opened by the first case, as the app's entry opens it before the first frame.
describe('Home restores the stored user', () => {
  it('behind its loading view while the store is still opening', async () => {
    expect(openedInstance()).toBeNull();
    localStorage.setItem('yz.userId', '1001');
    localStorage.setItem('yz.userName', '"13800000001"');
    shell();
    expect(homeTab()).toBeNull();
    expect(await screen.findByRole('region', { name: '首页' })).toBeTruthy();
    expect([Config.userInfo?.id, Config.userInfo?.username]).toEqual([1001, '13800000001']);
  });

  it('at once when the store is open, before the home tab sends its first requests', async () => {
    const prefs = await getInstance();
    await prefs.setInt('userId', 1002);
    await prefs.setString('userName', '13800000002');
    shell();
    expect(homeTab()).not.toBeNull();
    expect([Config.userInfo?.id, Config.userInfo?.username]).toEqual([1002, '13800000002']);
    await screen.findByText('大家都在练');
    const [first] = await standin.requests('users_api/user_basicinfo');
    expect(first.headers.sign).toMatch(/^[0-9a-f]{56}$/);
  });

  it('keeps the whole record of the user who has just signed in', async () => {
    const prefs = await getInstance();
    await prefs.setInt('userId', 1003);
    await prefs.setString('userName', '13800000003');
    const signedIn = UserInfo.fromJson({
      id: 1003,
      username: '13800000003',
      nickname: '王海峰',
      is_manager: 1,
    });
    Config.userInfo = signedIn;
    shell();
    expect(Config.userInfo).toBe(signedIn);
  });
});
