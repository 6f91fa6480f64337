import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { fakePagePicture } from '../../platform/pagePicture.fake';
import { fakePermissions } from '../../platform/permissions.fake';
import { fakeWechat } from '../../platform/wechat.fake';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView, type PageContext } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { ShareSheet, shareDataOf } from './signInShare';

vi.mock('../../platform/wechat', () => import('../../platform/wechat.fake'));
vi.mock('../../platform/pagePicture', () => import('../../platform/pagePicture.fake'));
vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));

const data = shareDataOf({
  content: '早起的人，把时间走在了前面。',
  pic_url: '/p.png',
  time: '2021-03-05 07:32:10.123456',
  num: 12,
  company: '远舟人寿',
  week: '星期五',
});

let nav: NavigatorState;
function open(saveOnShare = { value: true }) {
  nav = new NavigatorState({}, { element: <p>check-in</p> });
  render(<NavigatorView navigator={nav} />);
  const page: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  act(() => {
    void nav.push(<ShareSheet data={data} page={page} saveOnShare={saveOnShare} />, { kind: 'sheet' });
  });
  return saveOnShare;
}
const sheet = () => screen.queryByRole('region', { name: '晒战绩' });
const toastTexts = () => screen.queryAllByRole('status').map((t) => t.textContent);

beforeEach(() => {
  fakeWechat.reset();
  fakePagePicture.reset();
  fakePermissions.reset();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson({ nickname: '林晓雯', phone: '13800000001', avatar_url: '' });
});
afterEach(() => {
  Config.userInfo = null;
});

describe('the share card', () => {
  it('shows the day, the clock time, the streak and the user', () => {
    open();
    const card = sheet()!;
    for (const text of [
      '5',
      '07:32:10',
      '已坚持12天',
      '星期五',
      '林晓雯',
      '远舟人寿',
      '138 0000 0001',
      '远舟青岚',
    ])
      expect(card.textContent).toContain(text);
    expect(card.querySelector('img[alt=""][src="/assets/images/head.png"]')).not.toBeNull();
  });
});

describe('sharing', () => {
  it('saves, then closes the sheet and hands the PNG to a WeChat chat', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await waitFor(() => expect(fakeWechat.calls).toHaveLength(1));
    expect(fakePermissions.requests).toEqual([['photos']]);
    expect(fakePagePicture.saved).toHaveLength(1);
    expect(toastTexts()).toContain('保存成功');
    expect(sheet()).toBeNull();
    expect(fakeWechat.calls[0]).toMatchObject({
      name: 'shareMemoryImage',
      arg: { scene: 'session', suffix: '.jpeg' },
    });
  });

  it('with the toggle off shares straight away: no permission, no save, no toast; the choice stays', async () => {
    const choice = open();
    fireEvent.click(screen.getByRole('checkbox', { name: '分享时自动保存图片' }));
    expect(choice.value).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }));
    await waitFor(() => expect(fakeWechat.calls).toHaveLength(1));
    expect(fakePermissions.requests).toEqual([]);
    expect(fakePagePicture.saved).toEqual([]);
    expect(fakeWechat.calls[0]).toMatchObject({ arg: { scene: 'timeline' } });
  });

  it('says so when the save fails, and shares all the same', async () => {
    open();
    fakePagePicture.failNext('save');
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await waitFor(() => expect(fakeWechat.calls).toHaveLength(1));
    expect(toastTexts()).toContain('保存失败');
    expect(toastTexts()).not.toContain('保存成功');
  });

  it('without a picture shares nothing and says so', async () => {
    open();
    fakePagePicture.failNext('toPng');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await waitFor(() => expect(toastTexts()).toContain('图片生成失败，请重试'));
    expect(sheet()).toBeNull();
    expect(fakeWechat.calls).toEqual([]);
  });

  it('a refused photos permission asks for the settings, and "取消" shares without saving', async () => {
    fakePermissions.set('photos', 'denied', 'denied');
    open();
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await waitFor(() => expect(screen.getByText('存储权限未开启')).toBeTruthy());
    expect(fakeWechat.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(fakeWechat.calls).toHaveLength(1));
    expect(toastTexts()).toContain('无法获取系统相册权限，请到设置中打开');
    expect(fakePagePicture.saved).toEqual([]);
  });

  it('ignores a second target tap while the first capture runs', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }));
    await waitFor(() => expect(fakeWechat.calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(fakeWechat.calls).toHaveLength(1);
  });
});
