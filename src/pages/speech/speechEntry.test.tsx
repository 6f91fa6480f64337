import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { chooseFiles, files } from '../../platform/files';
import { createNativeFiles } from '../../platform/files.native';
import { createMemoryFilesystem } from '../../platform/filesystem.fake';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { READING_VIDEO, SpeechEntry } from './speechEntry';
import type { UploadJob } from './speechUpload';

vi.mock('../../platform/videoAlbum', () => import('../../platform/videoAlbum.fake'));
vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));
vi.mock('./speechResult', () => ({
  SpeechResult: (job: UploadJob) => <p>{`processing ${job.seconds} s ${job.videoName} ${job.source}`}</p>,
}));
vi.mock('./speechRecord', () => ({ SpeechRecord: () => <p>recording</p> }));
const { fakeVideoAlbum } = await import('../../platform/videoAlbum.fake');
const { appSettingsGuidance, fakePermissions } = await import('../../platform/permissions.fake');

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
});
afterEach(async () => {
  fakeVideoAlbum.reset();
  fakePermissions.reset();
  Config.userInfo = null;
  await standin.close();
});

async function open(fill = true) {
  const nav = new NavigatorState({}, { element: <p>list</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<SpeechEntry speechId={3} />));
  await screen.findByText('YZ100101');
  if (fill) {
    fireEvent.change(screen.getByLabelText('演讲题目'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: /选择主题/ }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await screen.findByText('如何讲好保险故事');
  }
  return nav;
}

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('SpeechEntry', () => {
  it.each([
    { duration: 900.9, opens: 'processing 900 s' },
    { duration: 0, opens: 'processing 0 s' },
  ])('takes a video of $duration s as $opens', async ({ duration, opens }) => {
    await open();
    fakeVideoAlbum.willPick(duration);
    fireEvent.click(screen.getByRole('button', { name: '从相册上传视频' }));
    expect(await screen.findByText(new RegExp(`^${opens} 3-YZ100101-\\d+\\.mp4 select$`))).toBeTruthy();
  });

  describe('on a phone, where the picked video crosses the bridge in pieces', () => {
    const webFiles = files;
    let gate: { release: () => void; fail: boolean };
    let appended: number;
    let mem: ReturnType<typeof createMemoryFilesystem>;
    beforeEach(async () => {
      mem = createMemoryFilesystem({ platform: 'android' });
      gate = { release: () => {}, fail: false };
      appended = 0;
      const fs = {
        ...mem.fs,
        // the second piece waits until the test lets it through
        appendFile: async (o: Parameters<typeof mem.fs.appendFile>[0]) => {
          if (++appended === 2) await new Promise<void>((r) => (gate.release = r));
          if (gate.fail) throw new Error('disk full');
          return mem.fs.appendFile(o);
        },
      } as typeof mem.fs;
      await chooseFiles(true, () =>
        createNativeFiles({ fs, fileSrc: mem.fileSrc, pieceBytes: 4, platform: () => 'android' }),
      );
    });
    afterEach(async () => {
      await chooseFiles(true, () => webFiles);
    });

    it('shows the copy going on, then opens the processing page', async () => {
      await open();
      fakeVideoAlbum.willPick(12); // a file of 10 bytes: three pieces
      fireEvent.click(screen.getByRole('button', { name: '从相册上传视频' }));
      expect(await screen.findByText(READING_VIDEO)).toBeTruthy();
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
      act(() => gate.release());
      expect(await screen.findByText(/^processing 12 s/)).toBeTruthy();
      expect(screen.queryByText(READING_VIDEO)).toBeNull();
    });

    it('closes the progress on a failed copy, says so and keeps no half file', async () => {
      const nav = await open();
      fakeVideoAlbum.willPick(12);
      fireEvent.click(screen.getByRole('button', { name: '从相册上传视频' }));
      await screen.findByText(READING_VIDEO);
      gate.fail = true;
      act(() => gate.release());
      await waitFor(() => expect(toasts()).toContain('视频读取失败，请重新选择'));
      expect(screen.queryByText(READING_VIDEO)).toBeNull();
      expect(nav.routes).toHaveLength(2);
      expect([...mem.disk.keys()]).toEqual([]);
    });

    it('keeps no copy when the form was closed while the video crossed', async () => {
      const nav = await open();
      fakeVideoAlbum.willPick(12);
      fireEvent.click(screen.getByRole('button', { name: '从相册上传视频' }));
      await screen.findByText(READING_VIDEO);
      act(() => nav.remove(nav.routes[1]));
      act(() => gate.release());
      await waitFor(() => expect([...mem.disk.keys()]).toEqual([]));
      expect(screen.queryByText(/^processing/)).toBeNull();
    });
  });

  it('refuses a video of 901 s and stays on the form', async () => {
    const nav = await open();
    fakeVideoAlbum.willPick(901);
    fireEvent.click(screen.getByRole('button', { name: '从相册上传视频' }));
    await waitFor(() => expect(toasts()).toContain('视频时间不超过15分钟，请重新录制/上传'));
    expect(nav.routes).toHaveLength(2);
  });

  it.each(['从相册上传视频', '开始录制演讲视频'])('asks for theme and title before %s', async (name) => {
    await open(false);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(toasts()).toContain('请输入演讲主题和演讲题目');
  });

  it('opens the recording page only with camera and microphone granted', async () => {
    const nav = await open();
    fakePermissions.set('camera', 'denied');
    fireEvent.click(screen.getByRole('button', { name: '开始录制演讲视频' }));
    await screen.findByText('相机权限未开启');
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    // a browser has no settings page: it is told where to allow the camera
    await waitFor(() => expect(toasts()).toContain(appSettingsGuidance));
    expect(screen.queryByText('recording')).toBeNull();
    expect(nav.routes).toHaveLength(2);

    fakePermissions.set('camera', 'unavailable');
    fireEvent.click(screen.getByRole('button', { name: '开始录制演讲视频' }));
    await screen.findByText('未检测到摄像头，将无法进行讲师技能大赛');
    expect(screen.queryByText('相机权限未开启')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByText('未检测到摄像头')).toBeNull());
    expect(screen.queryByText('recording')).toBeNull();
    expect(nav.routes).toHaveLength(2);

    fakePermissions.set('camera', 'granted');
    fakePermissions.set('photos', 'denied');
    fireEvent.click(screen.getByRole('button', { name: '开始录制演讲视频' }));
    await screen.findByText('相册权限未开启');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1)); // "取消" closes the form
  });

  it('tells a camera another app holds as busy: "取消" stays on the form, "重试" once it is free records', async () => {
    const nav = await open();
    fakePermissions.set('camera', 'busy');
    fireEvent.click(screen.getByRole('button', { name: '开始录制演讲视频' }));
    await screen.findByText('摄像头正在被其他应用使用，请关闭该应用后点击重试');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('摄像头被占用')).toBeNull());
    expect(screen.queryByText('相机权限未开启')).toBeNull();
    expect(screen.queryByText('recording')).toBeNull();
    expect(nav.routes).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '开始录制演讲视频' }));
    await screen.findByText('摄像头被占用');
    fakePermissions.set('camera', 'granted');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('recording');
    expect(screen.queryByText('相机权限未开启')).toBeNull();
  });

  it('fills in what the contestant gave earlier and offers the uploaded video', async () => {
    const e = standin.store.speech.entries.find((x) => x.speechId === 3)!;
    e.username = '13800000001';
    await open(false);
    expect(screen.getByText('家庭保障规划')).toBeTruthy();
    expect((screen.getByLabelText('演讲题目') as HTMLInputElement).value).toBe('三代人的保障');
    expect(screen.getByRole('button', { name: '查看我的视频' })).toBeTruthy();
  });
});
