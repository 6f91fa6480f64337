import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/models';
import { Config } from '../static/config';
import { renderNavigator } from '../test/page';
import { startTestStandin, type TestStandin } from '../test/standin';
import type { PageContext } from '../tools/navigator';
import { Toast } from './myToast';
import { Utils } from './utils';

const exitApp = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../platform/appExit', () => ({ exitApp }));
vi.mock('../platform/permissions', () => import('../platform/permissions.fake'));
const { appSettingsGuidance, fakePermissions } = await import('../platform/permissions.fake');

let standin: TestStandin;
let ctx: PageContext;
beforeEach(async () => {
  standin = await startTestStandin();
  ({ ctx } = renderNavigator());
  Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: '13800000001', nickname: '林晓雯' });
  Toast.preToast = null;
  exitApp.mockClear();
  fakePermissions.reset();
});
afterEach(() => standin.close());

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('the screen-use check', () => {
  it('sends the page name and lets an allowed user go on', async () => {
    await act(() => Utils.checkIfScreenShotbyKeyPage('train', ctx));
    await vi.waitFor(async () => expect(await standin.requests('chat_api/screen')).toHaveLength(1));
    const [req] = await standin.requests('chat_api/screen');
    expect(req.query).toEqual({ info: 'train' });
    expect(toasts()).toEqual([]);
  });

  it.each([
    { exempt: [], ends: true },
    { exempt: ['13800000001'], ends: false },
  ])('shows the reason and 3 s later ends the app: $ends (exempt: $exempt)', async ({ exempt, ends }) => {
    vi.spyOn(Utils, 'phoneList', 'get').mockReturnValue(exempt);
    await standin.config({ canUse: false });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await act(() => Utils.checkIfScreenShotbyKeyPage(null, ctx));
      // fake timers would run on inside waitFor: poll on real I/O turns instead
      for (let i = 0; i < 200 && toasts().length === 0; i += 1) await new Promise((r) => setImmediate(r));
      expect(toasts()).toEqual(['林晓雯, 您的账号存在异常使用行为，已被暂停使用。']);
      const [req] = await standin.requests('chat_api/screen');
      expect(req.query).toEqual({});
      vi.advanceTimersByTime(2999);
      expect(exitApp).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(exitApp.mock.calls.length).toBe(ends ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cameraStatus', () => {
  it('answers true when the camera is granted', async () => {
    fakePermissions.set('camera', 'prompt', 'granted');
    await expect(Utils.cameraStatus(ctx)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['去设置', '取消'])(
    'offers the settings when refused and answers false after "%s"',
    async (button) => {
      fakePermissions.set('camera', 'permanentlyDenied');
      let answer: Promise<boolean> = Promise.resolve(true);
      await act(async () => {
        answer = Utils.cameraStatus(ctx);
      });
      expect(await screen.findByText('相机权限未开启')).toBeTruthy();
      expect(screen.getByText('不开启相机权限将无法进行场景练习，点击去设置开启此权限')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await expect(answer).resolves.toBe(false);
      expect(fakePermissions.settingsOpened()).toBe(button === '去设置' ? 1 : 0);
      // a browser has no settings page: "去设置" says where to allow the camera instead
      expect(toasts()).toEqual(button === '去设置' ? [appSettingsGuidance] : []);
    },
  );

  it('tells a device without a camera that none was found, with nothing to set', async () => {
    fakePermissions.set('camera', 'unavailable');
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = Utils.cameraStatus(ctx);
    });
    expect(await screen.findByText('未检测到摄像头，将无法进行场景练习')).toBeTruthy();
    expect(screen.queryByText('相机权限未开启')).toBeNull();
    expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    { name: 'freed, "重试" goes on with the camera', freed: true },
    { name: 'still held, "取消" gives up without the settings', freed: false },
  ])('tells a camera another app holds as busy: $name', async ({ freed }) => {
    fakePermissions.set('camera', 'busy');
    let answer: Promise<boolean> = Promise.resolve(!freed);
    await act(async () => {
      answer = Utils.cameraStatus(ctx);
    });
    expect(await screen.findByText('摄像头正在被其他应用使用，请关闭该应用后点击重试')).toBeTruthy();
    expect(screen.queryByText('相机权限未开启')).toBeNull();
    if (freed) fakePermissions.set('camera', 'granted');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: freed ? '重试' : '取消' }));
    });
    await expect(answer).resolves.toBe(freed);
    expect(screen.queryByText('相机权限未开启')).toBeNull();
    expect(fakePermissions.requests).toEqual(freed ? [['camera'], ['camera']] : [['camera']]);
  });
});
