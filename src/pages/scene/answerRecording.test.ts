import { afterEach, expect, it, vi } from 'vitest';
import { AnswerRecording } from './answerRecording';
import { RunTimers } from './runTimers';

vi.mock('../../platform/camera', () => import('../../platform/camera.fake'));
vi.mock('../../platform/soundRecorder', () => import('../../platform/soundRecorder.fake'));

const { fakeCamera } = await import('../../platform/camera.fake');

afterEach(() => {
  fakeCamera.reset();
  vi.restoreAllMocks();
});

it('tries the next front camera when one fails to open, and logs and prints the failure', async () => {
  fakeCamera.setCameras([
    { id: 'back', facing: 'back', label: '后置' },
    { id: 'f1', facing: 'front', label: '前置 1' },
    { id: 'f2', facing: 'front', label: '前置 2' },
  ]);
  fakeCamera.failOpen('f1');
  const printed = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const logged: unknown[] = [];
  const recording = new AnswerRecording({
    timers: new RunTimers(),
    log: (...entry) => logged.push(entry),
    redraw: () => {},
    snack: () => {},
    baseName: (q) => `replay_task1_${q}_13800000001`,
  });
  await recording.initCameras();
  expect(fakeCamera.calls.filter((c) => c.startsWith('open:'))).toEqual(['open:f1', 'open:f2']);
  expect(recording.session?.initialized).toBe(true);
  expect(logged).toEqual([
    ['Train', 'initCamerasinitializeFail', { error: expect.stringContaining('Permission denied') }],
  ]);
  expect(printed).toHaveBeenCalledWith('Error: NotAllowedError\nError Message: Permission denied');
  recording.dispose();
});
