import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { SpeechList } from './speechList';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open() {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<SpeechList />));
  return nav;
}

const contestOf = (id: number) => standin.store.speech.contests.find((c) => c.id === id)!;
const titleOf = (id: number) => contestOf(id).title;
const card = async (title: string) => within(await screen.findByRole('listitem', { name: title }));
const count = async (path: string) => (await standin.requests(path)).length;
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('SpeechList', () => {
  it.each([
    { id: 1, badge: '未开始', button: '进入报名', grey: 'true', header: '' },
    { id: 2, badge: '未报名', button: '进入报名', grey: 'false', header: '' },
    { id: 3, badge: '进行中', button: '开始演讲录制', grey: 'false', header: '' },
    { id: 4, badge: '比赛结束', button: '查看评选结果', grey: 'false', header: '高光榜' },
  ])('draws the card of contest $id by its stage', async ({ id, badge, button, grey, header }) => {
    open();
    const c = await card(titleOf(id));
    expect(c.getByRole('img', { name: badge })).toBeTruthy();
    expect(c.getByRole('button', { name: button }).getAttribute('data-grey')).toBe(grey);
    // the dates of a contest are its own line, dated from the day the demo data was made
    expect(c.getByText(header || contestOf(id).end_time)).toBeTruthy();
  });

  it('only toasts for a contest that has not started', async () => {
    open();
    fireEvent.click((await card(titleOf(1))).getByRole('button', { name: '进入报名' }));
    expect(toasts()).toContain('讲师大赛尚未开始');
    expect(await count('speech/sign')).toBe(0);
  });

  it('reloads after the sign-up page is left without signing up', async () => {
    const nav = open();
    fireEvent.click((await card('新人讲师选拔赛')).getByRole('button', { name: '进入报名' }));
    await screen.findByText('填写报名信息');
    expect(await count('speech/all')).toBe(1);
    act(() => void nav.pop());
    await waitFor(async () => expect(await count('speech/all')).toBe(2));
  });

  it('opens the entry form only after a successful check, one check per tap in flight', async () => {
    const nav = open();
    const button = (await card(titleOf(3))).getByRole('button', { name: '开始演讲录制' });
    await standin.config({ failNext: { path: 'speech/upload', status: 0 } });
    fireEvent.click(button);
    await waitFor(() => expect(toasts()).toContain('服务器繁忙'));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('heading', { name: '参赛人员信息' });
    await screen.findByText('工号');
    expect(await count('speech/upload')).toBe(3); // the failed one, one check, the form's own request
  });

  it('checks of two running contests both go out', async () => {
    const second = standin.store.speech.contests.find((c) => c.id === 2)!;
    second.phase = 'running';
    open();
    const first = (await card(titleOf(3))).getByRole('button', { name: '开始演讲录制' });
    const other = (await card('新人讲师选拔赛')).getByRole('button', { name: '开始演讲录制' });
    fireEvent.click(first);
    fireEvent.click(other);
    await waitFor(async () => expect(await count('speech/upload')).toBeGreaterThanOrEqual(2));
    const sent = (await standin.requests('speech/upload')).slice(0, 2).map((r) => r.query.speech_id);
    expect(sent).toEqual(['3', '2']);
  });

  it('keeps its spinner when the first request fails, and says so when there is no contest', async () => {
    await standin.config({ failNext: { path: 'speech/all', status: 0 } });
    open();
    await waitFor(() => expect(toasts()).toContain('服务器繁忙'));
    expect(screen.queryByRole('list', { name: '讲师大赛列表' })).toBeNull();
    standin.store.speech.contests = [];
    open();
    await screen.findByText('暂无讲师大赛');
  });
});
