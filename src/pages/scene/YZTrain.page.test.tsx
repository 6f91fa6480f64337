import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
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

/** Opens a practice-mode run of scene 12 and starts its first question. */
async function startPractice(strict: boolean) {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  const view = <NavigatorView navigator={nav} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  act(() => void nav.push(<YZTrain sceneId={12} source="new" />));
  await waitFor(() => expect(fakeVideoPlayer.made).toHaveLength(1), wait);
  act(() => fakeVideoPlayer.made[0].loaded({ durationSeconds: 4 }));
  const practice = await screen.findByRole('button', { name: '练习模式' }, wait);
  await waitFor(() => expect(fakeSoundRecorders.made.filter((r) => r.open)).toHaveLength(1), wait);
  fireEvent.click(practice);
}

it('runs a whole practice under StrictMode, with one camera and one recorder alive', async () => {
  await startPractice(true);
  for (let q = 0; q < 3; q += 1) {
    const video = fakeVideoPlayer.made.at(-1)!;
    await waitFor(() => expect(video.calls).toContain('play'), wait);
    act(() => video.end());
    if (q === 0) fireEvent.click(await screen.findByRole('button', { name: '我知道了' }, wait));
    await waitFor(() => expect(fakeCamera.last().session.isRecordingVideo()).toBe(true), wait);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    if (q < 2) {
      await waitFor(() => expect(fakeVideoPlayer.made.length).toBeGreaterThan(q + 1), wait);
      act(() => fakeVideoPlayer.made.at(-1)!.loaded({ durationSeconds: 4 }));
    }
  }
  await waitFor(async () => {
    const sent = await standin.requests('video_api/evaluation');
    expect(sent.map((r) => r.fields.is_finish)).toEqual(['0', '0', '1']);
  }, wait);
  await screen.findByRole('heading', { name: '场景训练完成' }, wait);
  expect(fakeCamera.sessions).toHaveLength(1);
  expect(fakeCamera.live()).toHaveLength(0); // released when the result page took its place
  expect(fakeSoundRecorders.made.filter((r) => r.calls.includes('openAudioSession'))).toHaveLength(1);
  expect(await standin.requests('chat_api/chat_question')).toHaveLength(1);
});

it('opens the reference panel of every new question at its top', async () => {
  await startPractice(false);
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
