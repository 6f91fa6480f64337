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
const editor = vi.hoisted(() => ({ code: 1 }));
vi.mock(import('../../platform/videoEditor'), async (original) => ({
  ...(await original()),
  createVideoEditor: () => ({
    // a run that succeeds leaves its output (the last argument)
    async execute(args: string[]) {
      const { files } = await import('../../platform/files');
      if (editor.code === 0) await files.write(args.at(-1)!, new TextEncoder().encode('marked'));
      return editor.code;
    },
    cancel: () => {},
  }),
}));
vi.mock('./speechResult', () => ({
  SpeechResult: ({ path }: { path: string }) => <p>{`upload ${path}`}</p>,
}));
const { files } = await import('../../platform/files');
const { WATERMARKED } = await import('./speechData');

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

  describe('a fresh take', () => {
    const TAKE = 'speech_record/speech_13800000001_1.mp4';
    beforeEach(async () => {
      await files.write(TAKE, new TextEncoder().encode('take'));
      await files.remove(WATERMARKED);
      const real = globalThis.fetch;
      vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) =>
        String(url).includes('watermark_train.png') ? new Response(new Blob(['png'])) : real(url, init),
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    async function openTake(watermarks: boolean) {
      editor.code = watermarks ? 0 : 1;
      const nav = new NavigatorState({}, { element: <p>form</p> });
      render(<NavigatorView navigator={nav} />);
      act(
        () => void nav.push(<SpeechPlayer user={{ video: TAKE }} speechId="4" mode="2" isNetwork={false} />),
      );
      await waitFor(() => expect(screen.getByRole('button', { name: '确认提交' })).toBeTruthy());
      await act(() => new Promise((r) => setTimeout(r, 0)));
      return nav;
    }

    it.each([
      { name: 'watermarked', watermarks: true },
      { name: 'left unmarked', watermarks: false },
    ])('leaves no copy when the page is closed without submitting ($name)', async ({ watermarks }) => {
      const nav = await openTake(watermarks);
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(nav.routes).toHaveLength(1);
      await waitFor(async () => expect(await files.exists(TAKE)).toBe(false));
      expect(await files.exists(WATERMARKED)).toBe(false);
    });

    it.each([
      { name: 'the watermarked copy, and the take goes', watermarks: true, sent: WATERMARKED, take: false },
      { name: 'the take itself when the watermark failed', watermarks: false, sent: TAKE, take: true },
    ])('hands the upload page $name', async ({ watermarks, sent, take }) => {
      await openTake(watermarks);
      fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
      fireEvent.click(await screen.findByRole('button', { name: '继续提交' }));
      expect(await screen.findByText(`upload ${sent}`)).toBeTruthy();
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(await files.exists(sent)).toBe(true);
      expect(await files.exists(TAKE)).toBe(take);
    });
  });
});
