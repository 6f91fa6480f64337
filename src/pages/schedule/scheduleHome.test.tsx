import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { chinaNow } from '../../utils/chinaTime';
import { Toast } from '../../utils/myToast';
import { ScheduleHomePage } from './scheduleHome';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open() {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<ScheduleHomePage />));
  return nav;
}

const name = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
const months = async () => (await standin.requests('coaching/calender')).map((r) => r.query.month);

function swipeLeft() {
  const grid = screen.getByRole('region', { name: '月历' });
  fireEvent.pointerDown(grid, { clientX: 300, clientY: 100 });
  fireEvent.pointerUp(grid, { clientX: 120, clientY: 110 });
}

describe('ScheduleHomePage', () => {
  it('asks for this month without a zero, titles the page by the day and lists it', async () => {
    const now = chinaNow();
    open();
    expect(screen.getByRole('heading', { name: name(now) })).toBeTruthy();
    expect(screen.getByRole('region', { name: '当日日程' }).querySelector('[role="status"]')).toBeTruthy();
    expect(await screen.findByRole('button', { name: /部门晨会/ })).toBeTruthy();
    expect(await months()).toEqual([`${now.getFullYear()}-${now.getMonth() + 1}`]);
    expect(Config.currentRoute).toBe('ScheduleHomePage');
  });

  it("opens on China's day when the phone's zone is still on the day before", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:00 on 1 June in China; 31 May in UTC and in New York
    vi.setSystemTime(Date.UTC(2030, 4, 31, 17, 0));
    try {
      open();
      expect(screen.getByRole('heading', { name: '2030年6月1日' })).toBeTruthy();
      await waitFor(async () => expect(await months()).toEqual(['2030-6']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('applies only the reply to the month asked last', async () => {
    const now = chinaNow();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await standin.config({ failNext: { path: 'coaching/calender', delayMs: 500 } });
    open();
    await waitFor(async () => expect(await months()).toHaveLength(1));
    swipeLeft();
    expect(screen.getByRole('heading', { name: name(next) })).toBeTruthy();
    const third = `${name(new Date(next.getFullYear(), next.getMonth(), 3))} 有日程`;
    expect(await screen.findByRole('button', { name: third })).toBeTruthy();
    // the slow reply for the month left behind arrives after this one
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(screen.getByRole('button', { name: third })).toBeTruthy();
    expect(await months()).toEqual([
      `${now.getFullYear()}-${now.getMonth() + 1}`,
      `${next.getFullYear()}-${next.getMonth() + 1}`,
    ]);
  });

  it('asks nothing when a day of the same month is tapped', async () => {
    open();
    await screen.findByRole('button', { name: /部门晨会/ });
    const now = chinaNow();
    const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name(other)}`) }));
    expect(screen.getByRole('heading', { name: name(other) })).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await months()).toHaveLength(1);
  });
});
