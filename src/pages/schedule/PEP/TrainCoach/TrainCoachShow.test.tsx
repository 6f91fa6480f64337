import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeVideoPlayer } from '../../../../platform/videoPlayer.fake';
import { NavigatorState, NavigatorView } from '../../../../tools/navigator';
import { TrainCoachShowPage } from './TrainCoachShow';

vi.mock('../../../../platform/videoPlayer', () => import('../../../../platform/videoPlayer.fake'));

beforeEach(() => {
  fakeVideoPlayer.reset();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

function open(page: React.ReactNode) {
  const nav = new NavigatorState({ route_home: () => <p>home</p> }, { element: <p>detail</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(page));
  return nav;
}

describe('TrainCoachShowPage', () => {
  it.each([
    { type: 0, name: null, title: '辅导记录图片' },
    { type: 1, name: null, title: '辅导记录视频' },
    { type: 1, name: '示范', title: '示范' },
  ])('is titled $title for type $type', ({ type, name, title }) => {
    open(<TrainCoachShowPage type={type} mediaRef="x" name={name} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('plays the address as given and shows length and position', async () => {
    open(<TrainCoachShowPage type={1} mediaRef="https://v.example/a" name="A" />);
    const v = fakeVideoPlayer.last();
    expect(v.controller.url).toBe('https://v.example/a');
    await act(async () => v.loaded({ durationSeconds: 75 }));
    expect(screen.getByText('00:00/01:15')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await act(async () => v.at(30));
    expect(screen.getByText('00:30/01:15')).toBeTruthy();
    await act(async () => v.end());
    expect(screen.getByText('00:00/01:15')).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('at the end seeks to the start, waits for the seek, then pauses on the first frame', async () => {
    open(<TrainCoachShowPage type={1} mediaRef="https://v.example/a" name="A" />);
    const v = fakeVideoPlayer.last();
    await act(async () => v.loaded({ durationSeconds: 75 }));
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await act(async () => v.end());
    expect(v.calls.slice(-2)).toEqual(['play', 'seek 0']);
    await act(async () => v.seeked());
    expect(v.calls.slice(-2)).toEqual(['seek 0', 'pause']);
    expect(v.calls.filter((c) => c.startsWith('seek'))).toHaveLength(1);
    expect(screen.getByText('00:00/01:15')).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('shows the control on a tap and hides it three seconds later while playing', async () => {
    open(<TrainCoachShowPage type={1} mediaRef="https://v.example/a" name="A" />);
    const v = fakeVideoPlayer.last();
    await act(async () => v.loaded({ durationSeconds: 75 }));
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await act(async () => v.at(1));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(3600));
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });

  it('releases the player and its timer when it closes', async () => {
    const nav = open(<TrainCoachShowPage type={1} mediaRef="https://v.example/a" name="A" />);
    const v = fakeVideoPlayer.last();
    await act(async () => v.loaded({ durationSeconds: 75 }));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    act(() => nav.pop());
    expect(v.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
