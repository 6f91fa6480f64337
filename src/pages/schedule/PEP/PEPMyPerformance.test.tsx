import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import {
  COMMENT_LIMIT,
  canSetOf,
  PEPMyPerformancePage,
  type PEPMyPerformancePageProps,
  ringShare,
} from './PEPMyPerformance';

const AGENT = '13800000001';
const INCOME_AGENT = '13800000002';
const LEADER = '13800000003';
const NEWBIE = '13800000004';
// A fixed clock: the seed and the page both read it.
const NOW = new Date(2030, 4, 15, 10, 0);

let standin: TestStandin;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  standin = await startTestStandin();
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
  vi.useRealTimers();
});

function open(user: string, props: PEPMyPerformancePageProps) {
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(user)!);
  const nav = new NavigatorState({}, { element: <p>grid</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(<PEPMyPerformancePage {...props} />);
  });
  return nav;
}

describe('canSetOf', () => {
  it.each([
    { month: '2030-05', user: undefined, want: true },
    { month: '2030-06', user: undefined, want: true },
    { month: '2031-01', user: undefined, want: true },
    { month: '2030-04', user: undefined, want: false },
    { month: '2029-12', user: undefined, want: false },
    { month: '2030-06', user: AGENT, want: false },
  ])('$month for $user', ({ month, user, want }) => expect(canSetOf(month, NOW, user)).toBe(want));
});

describe('PEPMyPerformancePage', () => {
  it('offers to set the current month when the own record has none', async () => {
    open(NEWBIE, { kind: 0 });
    expect(await screen.findByText('本月还没有设定绩效目标，')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去设定' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '设定 ›' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /2030年05月/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点评' })).toBeNull();
  });

  it("toasts instead of opening the comment page once the member's month holds ten comments", async () => {
    standin.store.pep.records.find((r) => r.username === INCOME_AGENT)!.comments.push('第十条');
    const nav = open(LEADER, { type: 1, username: INCOME_AGENT, name: '陈国栋', kind: 1 });
    expect(await screen.findByRole('region', { name: '主管点评' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '设定 ›' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '点评' }));
    expect(await screen.findByText('对该代理人当月点评已达到上限')).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
  });

  it('a reply of 200,000 comments draws the first ten pages and marks', async () => {
    const record = standin.store.pep.records.find((r) => r.username === INCOME_AGENT)!;
    record.comments = Array.from({ length: 200_000 }, (_, i) => `点评${i}`);
    open(LEADER, { type: 1, username: INCOME_AGENT, name: '陈国栋', kind: 1 });
    const region = await screen.findByRole('region', { name: '主管点评' });
    expect(region.querySelectorAll('[class*="pagerPage"]')).toHaveLength(COMMENT_LIMIT);
    expect(region.querySelectorAll('span[class*="dot"]')).toHaveLength(COMMENT_LIMIT);
    expect(screen.getByText('点评9')).toBeTruthy();
    expect(screen.queryByText('点评10')).toBeNull();
  });

  it.each([
    { target: 10, done: 5, want: 0.5 },
    { target: 0, done: 3, want: 1 },
    { target: 10, done: 1e308 * 10, want: 1 },
    { target: 10, done: -4, want: 0 },
    { target: 1e308 * 10, done: 1e308 * 10, want: 0 },
  ])('a ring of $done of $target fills $want', ({ target, done, want }) =>
    expect(ringShare(target, done)).toBe(want),
  );

  it('opens the comment page below the limit and shows the new comment when it closes', async () => {
    const record = standin.store.pep.records.find((r) => r.username === INCOME_AGENT)!;
    record.comments.length = 9;
    const nav = open(LEADER, { type: 1, username: INCOME_AGENT, name: '陈国栋', kind: 1 });
    fireEvent.click(await screen.findByRole('button', { name: '点评' }));
    const field = (await screen.findByRole('textbox', { name: '点评内容' })) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(205) } });
    expect(field.value).toHaveLength(200);
    fireEvent.change(field, { target: { value: '本月表现突出' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(await screen.findByText('本月表现突出')).toBeTruthy();
    expect(record.comments).toHaveLength(10);
  });

  it("reminds a member who has not set the current month's targets", async () => {
    open(LEADER, { type: 1, username: NEWBIE, name: '新人', kind: 1 });
    fireEvent.click(await screen.findByRole('button', { name: '提醒设定' }));
    expect(await screen.findByText('已提醒该成员设定绩效目标')).toBeTruthy();
    const [tip] = await standin.requests('pep/performance/tip');
    expect(tip.query).toEqual({ username: NEWBIE });
  });

  it("shows an own past month without a record as the role's defaults with nothing done", async () => {
    open(NEWBIE, { kind: 0 });
    fireEvent.click(await screen.findByRole('button', { name: /2030年05月/ }));
    fireEvent.click(await screen.findByRole('button', { name: '选择上一项：04月' }));
    // the wheel reports the new month once it has turned
    await screen.findByRole('button', { name: '当前选择的是：04月' }, { timeout: 3000 });
    // and tells the sheet a tick later
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const meeting = await screen.findByRole('figure', { name: '晨会出勤次数' }, { timeout: 3000 });
    expect(meeting.textContent).toBe('0未完成20次晨会出勤次数');
    expect(screen.getByRole('button', { name: /2030年04月/ })).toBeTruthy();
    expect(screen.queryByRole('region', { name: '主管点评' })).toBeNull();
    expect(screen.queryByRole('button', { name: '设定 ›' })).toBeNull();
    const [, second] = await standin.requests('pep/performance');
    expect(second.query).toEqual({ month: '2030-04' });
    const [defaults] = await standin.requests('pep/performance/default');
    expect(defaults.query).toEqual({ kind: '0' });
  });

  it('shows the targets against the results with rings', async () => {
    open(INCOME_AGENT, { kind: 1 });
    const meeting = await screen.findByRole('figure', { name: '晨会出勤次数' });
    expect(meeting.textContent).toContain('20次');
    expect(screen.getByRole('figure', { name: '签约数' }).textContent).toContain('2个');
  });
});
