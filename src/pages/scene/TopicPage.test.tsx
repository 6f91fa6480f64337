import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { TopicPage } from './TopicPage';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.currentRoute = 'home';
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function signIn(phone: string, fields: { is_fill?: string } = {}) {
  const user = { ...standin.store.users.get(phone)!, ...fields };
  standin.store.users.set(phone, user);
  Config.userInfo = UserInfo.fromJson(user);
}

function open() {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<TopicPage />));
  return nav;
}

describe('TopicPage', () => {
  it("lists the topics of the user's company and names itself while open", async () => {
    signIn('13800000001');
    const nav = open();
    expect(Config.currentRoute).toBe('topic');
    expect(await screen.findByText('开门红冲刺训练')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '立即查看' })).toHaveLength(4);
    expect(screen.getByText('热门')).toBeTruthy();
    expect(screen.queryByText('完善个人信息才能看到场景练习专题')).toBeNull();
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    expect(nav.routes).toHaveLength(1);
    expect(Config.currentRoute).toBe('home');
  });

  it.each([
    { name: 'with the profile notice for an incomplete profile', isFill: '0', notice: true },
    { name: 'without the notice for a complete profile', isFill: '1', notice: false },
  ])('shows no topics $name', async ({ isFill, notice }) => {
    signIn('13800000004', { is_fill: isFill });
    open();
    expect(await screen.findByText('您目前所属的公司暂无专题')).toBeTruthy();
    expect(screen.queryByText('完善个人信息才能看到场景练习专题') !== null).toBe(notice);
  });

  it('opens the settings from the notice', async () => {
    signIn('13800000004');
    const nav = open();
    fireEvent.click(await screen.findByRole('button', { name: '去设置' }));
    expect(await screen.findByRole('heading', { name: '设置' })).toBeTruthy();
    expect(nav.routes).toHaveLength(3);
  });
});
