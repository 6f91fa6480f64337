import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { SignInPage } from './signIn';

vi.mock('../../platform/vectorAnimation', () => import('../../platform/vectorAnimation.fake'));

const AGENT = '13800000001';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
  Toast.preToast = null;
});
afterEach(async () => {
  vi.useRealTimers();
  Config.userInfo = null;
  await standin.close();
});

/** App and stand-in share this process's clock: both read China time `hms`, frozen, ticking only when told. */
function at(hms: string) {
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(Date.parse(`${day}T${hms}+08:00`));
}

const button = () => screen.getByRole('button', { name: /立即打卡|今日已打卡|打卡倒计时/ });
const ranks = async () => (await standin.requests('clock/clock_rank')).length;

async function open() {
  const nav = new NavigatorState({}, { element: <SignInPage /> });
  render(<NavigatorView navigator={nav} />);
  await waitFor(async () => expect(await ranks()).toBe(1));
  return nav;
}

describe('the check-in window', () => {
  it.each([
    { now: '05:00:00', label: '立即打卡' },
    { now: '09:00:00', label: '立即打卡' },
    { now: '09:00:01', label: '打卡倒计时 19:59:59' },
    { now: '23:00:00', label: '打卡倒计时 06:00:00' },
  ])('at $now the button reads "$label"', async ({ now, label }) => {
    at(now);
    await open();
    await waitFor(() => expect(button().textContent).toBe(label));
  });

  it('inside the window no count-down runs', async () => {
    at('06:00:00');
    await open();
    await waitFor(() => expect(button().textContent).toBe('立即打卡'));
    act(() => vi.advanceTimersByTime(5000));
    expect(await ranks()).toBe(1);
  });

  it('counts down to five, stops, asks for the list again and opens the window', async () => {
    at('04:59:59');
    await open();
    await waitFor(() => expect(button().textContent).toBe('打卡倒计时 00:00:01'));
    act(() => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('打卡倒计时 00:00:00');
    vi.setSystemTime(Date.now() + 1000);
    act(() => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('打卡倒计时 00:00:00');
    await waitFor(() => expect(button().textContent).toBe('立即打卡'));
    expect(await ranks()).toBe(2);
    act(() => vi.advanceTimersByTime(3000));
    expect(await ranks()).toBe(2);
  });

  it('sends one check-in for two taps and shows the result', async () => {
    at('06:30:00');
    await open();
    await waitFor(async () => expect(await standin.requests('clock/clock_in')).toHaveLength(1));
    fireEvent.click(button());
    fireEvent.click(button());
    await screen.findByRole('region', { name: '打卡成功' });
    const sent = await standin.requests('clock/clock_in');
    expect(sent.map((r) => r.query.clock)).toEqual(['0', '1']);
    expect(button().textContent).toBe('今日已打卡');
  });

  it('outside the window sends the check-in anyway; the refusal leaves it ready again', async () => {
    at('10:00:00');
    await open();
    await waitFor(() => expect(button().textContent).toMatch(/^打卡倒计时/));
    fireEvent.click(button());
    await waitFor(async () => expect((await standin.requests('clock/clock_in')).length).toBe(2));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('不在打卡时间内'));
    fireEvent.click(button());
    await waitFor(async () => expect((await standin.requests('clock/clock_in')).length).toBe(3));
  });
});

describe('likes', () => {
  it('a like on another row while the first plays goes out as well, a second tap on the same row does not', async () => {
    at('07:30:00');
    await open();
    const likeButtons = await screen.findAllByRole('button', { name: '点赞' });
    expect(likeButtons.length).toBeGreaterThanOrEqual(2);
    const [first, second] = likeButtons;
    fireEvent.click(first.parentElement!);
    fireEvent.click(first.parentElement!);
    fireEvent.click(second.parentElement!);
    await waitFor(async () => expect(await standin.requests('clock/clock_like')).toHaveLength(2));
    const sent = await standin.requests('clock/clock_like');
    expect(new Set(sent.map((r) => r.fields?.username)).size).toBe(2);
  });
});
