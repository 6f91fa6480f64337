import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { About } from './about';

vi.mock('../../platform/device', () => import('../../platform/device.fake'));
const { fakeDevice } = await import('../../platform/device.fake');

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
  Config.isVersionCheck = true; // the shell's own check stays out of these tests
});
afterEach(async () => {
  fakeDevice.reset();
  Config.userInfo = null;
  await standin.close();
});

function open() {
  const nav = new NavigatorState({}, { element: <p>settings</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<About />));
  return nav;
}

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const versionRequests = async () => (await standin.requests('chat_api/app_version')).length;

async function check() {
  const before = await versionRequests();
  fireEvent.click(screen.getByRole('button', { name: /检测更新/ }));
  await waitFor(async () => expect(await versionRequests()).toBe(before + 1));
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

describe('About', () => {
  it('shows the product, the version and, after the silent check, that it is current', async () => {
    fakeDevice.set({ appVersion: '1.2.0' });
    await standin.config({ appUpdate: { version: '1.2.0' } });
    open();
    expect(screen.getByText(Config.productName)).toBeTruthy();
    await screen.findByText('v1.2.0');
    await screen.findByText('当前为最新版本');
    expect(toasts()).toEqual([]);
    expect((await standin.requests('chat_api/app_version'))[0].query).toMatchObject({
      app_version: '1.2.0',
      platform: 'android',
    });
  });

  it.each([
    { installed: '1.2.0', server: '1.2.0', toast: ['当前已经是最新版本'], dialog: false },
    { installed: '1.2.0', server: '1.3.0', toast: [], dialog: true },
    { installed: '1.3.0', server: '1.2.0', toast: [], dialog: false },
    { installed: '2.0.0', server: '1.10.0', toast: [], dialog: false },
    { installed: '1.2.9', server: '1.2.10', toast: [], dialog: true },
  ])('installed $installed, server $server', async ({ installed, server, toast, dialog }) => {
    fakeDevice.set({ appVersion: installed });
    await standin.config({ appUpdate: { version: server, update_description: '修复问题；提升速度' } });
    open();
    await waitFor(async () => expect(await versionRequests()).toBe(1));
    await check();
    expect(toasts()).toEqual(toast);
    expect(screen.queryByRole('button', { name: '立即更新' }) !== null).toBe(dialog);
    const log = (await getInstance()).getString('userActionList') ?? '';
    expect(log).toMatch(/\/about\/update\/\{\}.*\/about\/checkUpdate\/\{\}/);
  });

  it('offers the update again on every check and makes it compulsory below the lowest version', async () => {
    fakeDevice.set({ appVersion: '1.2.0' });
    await standin.config({ appUpdate: { version: '1.3.0', force_version: '1.2.5' } });
    const nav = open();
    await waitFor(async () => expect(await versionRequests()).toBe(1));
    await check();
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    act(() => void nav.remove(nav.routes.at(-1)!));
    await check();
    expect(screen.getAllByRole('button', { name: '立即更新' })).toHaveLength(1);
  });

  it('keeps the page as it was when the version request fails', async () => {
    fakeDevice.set({ appVersion: '1.2.0' });
    await standin.config({ appUpdate: { version: '1.3.0' } });
    open();
    await waitFor(async () => expect(await versionRequests()).toBe(1));
    await standin.config({ failNext: { path: 'chat_api/app_version', status: 0 } });
    await check();
    expect(toasts()).toEqual(['服务器繁忙']);
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
  });
});
