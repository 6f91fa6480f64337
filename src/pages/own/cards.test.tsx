import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { ContactUsPage } from './contactUS';
import { apprenticeLink, MyCode } from './myCode';

vi.mock('../../platform/pagePicture', () => import('../../platform/pagePicture.fake'));
vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));
vi.mock('../../platform/wechat', () => import('../../platform/wechat.fake'));
const { fakePagePicture } = await import('../../platform/pagePicture.fake');
const { fakePermissions } = await import('../../platform/permissions.fake');
const { fakeWechat } = await import('../../platform/wechat.fake');

const PHONE = '13800000002';

beforeEach(async () => {
  fakePagePicture.reset();
  fakePermissions.reset();
  fakeWechat.reset();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson({ username: PHONE, id: 1002, phone: PHONE, avatar_url: '' });
  await (await getInstance()).remove('userActionList');
});
afterEach(() => {
  Config.userInfo = null;
});

function open(page: React.ReactNode) {
  const nav = new NavigatorState({}, { element: <p>profile</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(page));
  return nav;
}
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const actionLog = async () => (await getInstance()).getString('userActionList') ?? '';
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((r) => setTimeout(r, 20));
  });
};

describe('apprenticeLink', () => {
  it('holds the jump page, the master and a token made from the salt and the number', () => {
    const link = apprenticeLink(PHONE);
    const token = Utils.generateMd5(`${Config.apprenticeSalt}${PHONE}`);
    expect(link).toBe(`${Config.taskShareUrlPre}?page=apprentice&masterid=${PHONE}&token=${token}`);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(Config.apprenticeSalt).toMatch(/^[a-z]{10}$/);
    expect(apprenticeLink(PHONE)).toBe(link);
    expect(apprenticeLink('13800000001')).not.toBe(link);
  });
});

describe('MyCode', () => {
  it('draws the apprentice link as the code, with the name and the default head picture', async () => {
    open(<MyCode phone={PHONE} name="陈国栋" />);
    await screen.findByAltText('二维码');
    expect(fakePagePicture.qrs).toEqual([apprenticeLink(PHONE)]);
    expect(screen.getByText('陈国栋')).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看头像' }).querySelector('img')!.getAttribute('src')).toBe(
      '/assets/images/head.png',
    );
    fireEvent.click(screen.getByRole('button', { name: '查看头像' }));
    expect(screen.getByAltText('头像大图').getAttribute('src')).toBe('/assets/images/head.png');
  });

  it('the enlarged head picture draws nothing when it cannot be loaded', async () => {
    Config.userInfo!.avatar_url = 'http://127.0.0.1:9/none.jpg';
    open(<MyCode phone={PHONE} name="陈国栋" />);
    fireEvent.click(screen.getByRole('button', { name: '查看头像' }));
    const big = screen.getByAltText('头像大图');
    fireEvent.error(big);
    expect(big.style.visibility).toBe('hidden');
  });

  it('saves the card and says so only once the gallery has it', async () => {
    open(<MyCode phone={PHONE} name="陈国栋" />);
    await tap('保存图片');
    expect(fakePagePicture.saved).toHaveLength(1);
    expect(toasts()).toEqual(['已保存到系统相册']);
    await waitFor(async () => expect(await actionLog()).toMatch(/ownCard\/save\/\{\}/));
  });

  it.each([
    { name: 'the gallery refuses', fail: 'save' as const, toast: '保存失败，请重试' },
    { name: 'the card cannot be drawn', fail: 'toPng' as const, toast: '图片生成失败，请重试' },
  ])('tells the user when $name', async ({ fail, toast }) => {
    open(<MyCode phone={PHONE} name="陈国栋" />);
    fakePagePicture.failNext(fail);
    await tap('保存图片');
    expect(fakePagePicture.saved).toEqual([]);
    expect(toasts()).toEqual([toast]);
    expect(await actionLog()).not.toMatch(/save/);
  });

  it('asks for the photo library first and offers the settings when refused', async () => {
    fakePermissions.set('photos', 'denied');
    open(<MyCode phone={PHONE} name="陈国栋" />);
    await tap('保存图片');
    expect(screen.getByText('存储权限未开启')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await waitFor(() => expect(fakePermissions.settingsOpened()).toBe(1));
    expect(fakePagePicture.saved).toEqual([]);
  });

  it('shares one picture to a chat for two quick taps', async () => {
    open(<MyCode phone={PHONE} name="陈国栋" />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '分享到微信' }));
      fireEvent.click(screen.getByRole('button', { name: '分享到微信' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    const shares = fakeWechat.calls.filter((c) => c.name === 'shareMemoryImage');
    expect(shares).toHaveLength(1);
    expect(shares[0].arg).toMatchObject({ scene: 'session', suffix: '.jpeg' });
    await tap('分享到微信');
    expect(fakeWechat.calls.filter((c) => c.name === 'shareMemoryImage')).toHaveLength(2);
  });
});

describe('ContactUsPage', () => {
  it('saves the contact picture each time it is asked, and writes an entry each time', async () => {
    open(<ContactUsPage />);
    expect(screen.getByText('微信客服')).toBeTruthy();
    await tap('保存到相册');
    await tap('保存到相册');
    expect(fakePagePicture.saved).toHaveLength(2);
    await waitFor(async () => expect((await actionLog()).match(/ownCard\/save/g)).toHaveLength(2));
  });

  it('saves nothing when the photo library is refused', async () => {
    fakePermissions.set('photos', 'permanentlyDenied');
    open(<ContactUsPage />);
    await tap('保存到相册');
    expect(screen.getByText('不开启存储权限将无法保存图片，点击去设置开启此权限')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(fakePagePicture.saved).toEqual([]);
  });
});
