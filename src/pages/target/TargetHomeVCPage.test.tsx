import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { TargetHomeVCPage } from './TargetHomeVCPage';

vi.mock('./TargetResultPage', () => ({
  TargetResultPage: ({ id }: { id: number }) => <p>{`analysis ${id}`}</p>,
}));

const AGENT = '13800000001';
const LOAD = { timeout: 5000 };
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open() {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<TargetHomeVCPage />));
  return nav;
}

const rows = () => within(screen.getByRole('list', { name: '客户记录' })).getAllByRole('listitem');
const pages = async () =>
  (await standin.requests('targeting/operate')).filter((r) => r.method === 'GET').map((r) => r.query.page);

function scrollToEnd() {
  const el = screen.getByTestId('target-scroll');
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  el.scrollTop = 500;
  fireEvent.scroll(el);
}

describe('TargetHomeVCPage', () => {
  it('asks a failed further page again and keeps asking after the last one', async () => {
    await standin.config({ listRows: 25 });
    open();
    await waitFor(() => expect(rows()).toHaveLength(10), LOAD);
    await standin.config({ failNext: { path: '/train/targeting/operate', status: 0 } });
    scrollToEnd();
    await waitFor(async () => expect(await pages()).toEqual(['1', '2']), LOAD);
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(20), LOAD);
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(25), LOAD);
    scrollToEnd();
    await waitFor(async () => expect(await pages()).toEqual(['1', '2', '2', '3', '4']), LOAD);
    expect(rows()).toHaveLength(25);
  });

  it('reloads page 1 alone when an opened page ends, and pages on from 2', async () => {
    await standin.config({ listRows: 25 });
    const nav = open();
    await waitFor(() => expect(rows()).toHaveLength(10), LOAD);
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(20), LOAD);
    fireEvent.click(within(rows()[0]).getAllByRole('button')[0]);
    await screen.findByText(/^analysis /, {}, LOAD);
    act(() => void nav.pop());
    await waitFor(async () => expect(await pages()).toEqual(['1', '2', '1']), LOAD);
    await waitFor(() => expect(rows()).toHaveLength(10), LOAD);
    scrollToEnd();
    await waitFor(async () => expect(await pages()).toEqual(['1', '2', '1', '2']), LOAD);
  });

  it('shows the empty state for a user without records', async () => {
    standin.store.target.profiles = [];
    open();
    expect(await screen.findByText('暂无记录！', {}, LOAD)).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即体验' })).toBeTruthy();
  });
});
