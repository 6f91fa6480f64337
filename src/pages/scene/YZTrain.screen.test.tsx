import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { YZTrain } from './YZTrain';

vi.mock('../../platform/camera', () => import('../../platform/camera.fake'));
vi.mock('../../platform/soundRecorder', () => import('../../platform/soundRecorder.fake'));
vi.mock('../../platform/ffmpeg', () => import('../../platform/ffmpeg.fake'));
vi.mock('../../platform/videoPlayer', () => import('../../platform/videoPlayer.fake'));
vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));

const { fakeCamera } = await import('../../platform/camera.fake');
const { fakeVideoPlayer } = await import('../../platform/videoPlayer.fake');
const { fakeSoundRecorders } = await import('../../platform/soundRecorder.fake');

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  fakeVideoPlayer.reset();
  fakeSoundRecorders.reset();
  fakeCamera.reset();
  const prefs = await getInstance();
  await prefs.clear();
  Config.userInfo = Object.assign(new UserInfo(), {
    id: 1001,
    username: '13800000001',
    phone: '13800000001',
  });
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

const wait = { timeout: 5000 };

it('opens the reference panel of every new question at its top', async () => {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<YZTrain sceneId={12} source="new" />));
  await waitFor(() => expect(fakeVideoPlayer.made).toHaveLength(1), wait);
  act(() => fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 }));
  const practice = await screen.findByRole('button', { name: '练习模式' }, wait);
  await waitFor(() => expect(fakeSoundRecorders.made.filter((r) => r.open)).toHaveLength(1), wait);
  fireEvent.click(practice);
  await waitFor(() => expect(fakeVideoPlayer.made[0].calls).toContain('play'), wait);
  act(() => fakeVideoPlayer.made[0].end());
  fireEvent.click(await screen.findByRole('button', { name: '我知道了' }, wait));
  await waitFor(() => expect(fakeCamera.last().session.isRecordingVideo()).toBe(true), wait);

  const panel = await screen.findByRole('region', { name: '参考话术' }, wait);
  panel.scrollTop = 80; // the user read on in the first answer
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
  await waitFor(() => expect(fakeVideoPlayer.made.length).toBeGreaterThan(1), wait);
  act(() => fakeVideoPlayer.made[1].loaded({ durationSeconds: 4 }));
  await waitFor(() => expect(fakeVideoPlayer.made[1].calls).toContain('play'), wait);
  expect(panel.isConnected).toBe(true);
  expect(panel.scrollTop).toBe(0);
});
