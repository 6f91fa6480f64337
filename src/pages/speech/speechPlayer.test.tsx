import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { type EntryMap, SpeechPlayer } from './speechPlayer';

vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));
vi.mock('../../platform/keepAwake', () => import('../../platform/keepAwake.fake'));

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

function open(mode: string, user: EntryMap) {
  const nav = new NavigatorState({}, { element: <p>board</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<SpeechPlayer user={user} speechId="4" mode={mode} isNetwork />));
  return nav;
}

const entry = (): EntryMap => {
  const e = standin.store.speech.entryByUsercode(4, 'YZ100102')!;
  return {
    video: e.video,
    topic: e.topic,
    title: e.title,
    nickname: e.nickname,
    structure: e.structure,
    usercode: e.usercode,
    data: { id: e.id, like_num: e.likes.size, is_like: e.likes.has('13800000001') ? '1' : '0' },
  };
};
const likes = async () => (await standin.requests('speech/like')).filter((r) => r.method === 'POST');

describe('SpeechPlayer', () => {
  it('puts the like back when the server refuses it, and counts a confirmed one', async () => {
    open('0', entry());
    const like = screen.getByRole('button', { name: /喜欢/ });
    expect(like.getAttribute('aria-pressed')).toBe('true');
    expect(like.textContent).toBe('喜欢 1');
    await standin.config({ failNext: { path: 'speech/like', status: 0 } });
    fireEvent.click(like);
    expect(like.getAttribute('aria-pressed')).toBe('false'); // at once
    await waitFor(() => expect(like.getAttribute('aria-pressed')).toBe('true'));
    expect(like.textContent).toBe('喜欢 1');
    fireEvent.click(like);
    await waitFor(() => expect(like.textContent).toBe('喜欢 0'));
    expect(like.getAttribute('aria-pressed')).toBe('false');
    expect((await likes()).at(-1)?.fields).toMatchObject({
      speech_id: '4',
      usercode: 'YZ100102',
      is_like: '0',
    });
    expect(standin.store.speech.entryByUsercode(4, 'YZ100102')!.likes.has('13800000001')).toBe(false);
  });

  it.each([
    { mode: '1', like: false, lines: true, edit: false },
    { mode: '2', like: false, lines: false, edit: true },
    { mode: '9', like: false, lines: true, edit: false },
  ])('mode $mode offers its own controls', ({ mode, like, lines, edit }) => {
    open(mode, entry());
    expect(screen.queryByRole('button', { name: /喜欢/ }) !== null).toBe(like);
    expect(screen.queryByText('演讲题目：一份保单的温度') !== null).toBe(lines);
    expect(screen.queryByRole('button', { name: '确认提交' }) !== null).toBe(edit);
    expect(screen.getByRole('button', { name: '镜像' })).toBeTruthy();
  });

  it('closes on the close button', async () => {
    const nav = open('1', entry());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(1);
  });
});
