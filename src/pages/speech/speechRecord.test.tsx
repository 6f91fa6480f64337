import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { SpeechRecord } from './speechRecord';

vi.mock('../../platform/speechCamera', () => import('../../platform/speechCamera.fake'));
vi.mock('../../platform/videoAlbum', () => import('../../platform/videoAlbum.fake'));
vi.mock('../../platform/keepAwake', () => import('../../platform/keepAwake.fake'));
vi.mock('../../platform/crashReporter', () => ({ crashReporter: { report: () => {} } }));
vi.mock('./speechPlayer', () => ({
  SpeechPlayer: ({ user, mode }: { user: { video: string }; mode: string }) => (
    <p>{`player ${mode} ${user.video}`}</p>
  ),
}));
const { fakeSpeechCamera } = await import('../../platform/speechCamera.fake');
const { fakeVideoAlbum } = await import('../../platform/videoAlbum.fake');
const { files } = await import('../../platform/files');

beforeEach(() => {
  vi.useFakeTimers();
  Toast.preToast = null;
});
afterEach(() => {
  vi.useRealTimers();
  fakeSpeechCamera.reset();
  fakeVideoAlbum.reset();
});

async function open() {
  const nav = new NavigatorState({}, { element: <p>form</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<SpeechRecord speechId="3" topic="主题" title="题目" usercode="YZ1" />));
  await act(() => vi.advanceTimersByTimeAsync(0));
  return nav;
}

const seconds = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * 1000));
const remaining = () => screen.getByRole('timer', { name: '剩余时间' }).textContent;
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('SpeechRecord', () => {
  it('counts down, then records; "提交" before the first second does nothing', async () => {
    await open();
    expect(screen.getByText('3秒后开始')).toBeTruthy();
    await seconds(1);
    expect(screen.getByText('做好准备')).toBeTruthy();
    await tap('提交');
    await seconds(1);
    expect(screen.getByText('开始录制')).toBeTruthy();
    expect(remaining()).toBe('15:00');
    await tap('提交');
    const calls = fakeSpeechCamera.calls;
    expect(calls.slice(calls.indexOf('open'))).toEqual(['open', 'start']);
    await seconds(1);
    expect(screen.queryByText('开始录制')).toBeNull();
    expect(remaining()).toBe('14:59');
  });

  it('hides the hint from the sixth second and submits by itself at 900 s', async () => {
    await open();
    await seconds(2);
    await seconds(5);
    expect(screen.getByText('演讲比赛最长15分钟，超时将自动提交')).toBeTruthy();
    await seconds(1);
    expect(screen.queryByText('演讲比赛最长15分钟，超时将自动提交')).toBeNull();
    await seconds(893);
    expect(screen.queryByText(/^player/)).toBeNull();
    await seconds(1);
    expect(screen.getByText(/^player 2 speech_record\/speech_.*\.mp4$/)).toBeTruthy();
    expect(fakeSpeechCamera.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(fakeVideoAlbum.saved).toHaveLength(1);
  });

  it('re-records from a new count-down and a full 15:00', async () => {
    await open();
    await seconds(12);
    expect(remaining()).toBe('14:50');
    await tap('重录');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('3秒后开始')).toBeTruthy();
    expect(remaining()).toBe('15:00');
    const calls = fakeSpeechCamera.calls;
    expect(calls.slice(calls.indexOf('open'))).toEqual(['open', 'start', 'discard']);
  });

  it('keeps the page and offers re-recording when the recording cannot be stopped', async () => {
    await open();
    await seconds(5);
    fakeSpeechCamera.failNextStop();
    await tap('提交');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(/^player/)).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('视频保存失败，请点击重录');
    expect(screen.getByRole('button', { name: '重录' })).toBeTruthy();
    const before = remaining();
    await seconds(3);
    expect(remaining()).toBe(before); // the time stopped with the failed take
  });

  it.each([
    { name: 'left without submitting', submit: false, kept: false },
    { name: 'handed to the player', submit: true, kept: true },
  ])('keeps a finished take only when $name', async ({ submit, kept }) => {
    const nav = await open();
    await seconds(5);
    let take = '';
    // the first save fails: the take is on the device, and the page stays
    vi.spyOn(fakeVideoAlbum.api, 'saveVideo').mockImplementationOnce(async (path) => {
      take = path;
      throw new Error('album refused');
    });
    await tap('提交');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await files.exists(take)).toBe(true);
    if (submit) {
      await tap('重录');
      await seconds(5);
      await tap('提交');
      await act(() => vi.advanceTimersByTimeAsync(0));
      take = fakeVideoAlbum.saved.length ? `speech_record/${fakeVideoAlbum.saved[0]}` : '';
      expect(screen.getByText(/^player/)).toBeTruthy();
    } else {
      await tap('退出录制');
      await tap('继续退出');
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(nav.routes).toHaveLength(1);
    }
    expect(await files.exists(take)).toBe(kept);
  });

  it('asks before leaving and releases the camera when it closes', async () => {
    const nav = await open();
    await seconds(3);
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(3); // the back action opened the question instead
    await tap('取消');
    await tap('退出录制');
    expect(screen.getByText('确定要退出么？')).toBeTruthy();
    await tap('继续退出');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(nav.routes).toHaveLength(1);
    expect(fakeSpeechCamera.calls.at(-1)).toBe('dispose');
  });
});
