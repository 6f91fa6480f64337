import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { HeadPicRow, headPicName } from './headPic';

vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));
vi.mock('../../platform/gallery', () => import('../../platform/gallery.fake'));
const { appSettingsGuidance, fakePermissions } = await import('../../platform/permissions.fake');
const { fakeGallery } = await import('../../platform/gallery.fake');
vi.mock('../../tools/CropImageRoute', () => import('../../tools/CropImageRoute.fake'));
const { fakeCrop } = await import('../../tools/CropImageRoute.fake');
const upload = vi.hoisted(() => ({ md5: undefined as string | undefined }));
vi.mock(import('../../utils/ossUtils'), async (original) => {
  const { OssUtils } = await original();
  return { OssUtils: Object.assign(Object.create(OssUtils), { uploadYzbHeaderPic: async () => upload.md5 }) };
});
const { files } = await import('../../platform/files');
const { DioUtils } = await import('../../utils/dioUtils');

beforeEach(() => {
  fakePermissions.reset();
  fakeGallery.reset();
  Config.userInfo = UserInfo.fromJson({
    username: '13800000001',
    id: 1001,
    phone: '13800000001',
    avatar_url: '',
  });
});

function open() {
  const nav = new NavigatorState({}, { element: <HeadPicRow /> });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('headPicName', () => {
  it.each([
    { phone: '13800000001', want: '13800000001_1700000000123.jpg' },
    { phone: '', want: null },
    { phone: undefined, want: null },
    { phone: '138/../x', want: null },
  ])('$phone gives $want', ({ phone, want }) => expect(headPicName(phone, 1_700_000_000_123)).toBe(want));
});

describe('HeadPicRow', () => {
  it('shows the default picture for a record without one', () => {
    open();
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('/assets/images/head.png');
  });

  it('draws nothing for a head picture that cannot be loaded', () => {
    Config.userInfo!.avatar_url = 'http://127.0.0.1:9/none.jpg';
    open();
    const img = screen.getByAltText('头像');
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/none.jpg');
    expect(img.style.visibility).toBe('');
    fireEvent.error(img);
    expect(img.style.visibility).toBe('hidden');
  });

  it('offers camera and album at once, and only the camera dialog when only the camera is refused', async () => {
    fakePermissions.set('camera', 'denied');
    open();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '我的相册' })).toBeTruthy();
    await screen.findByText('相机权限未开启');
    expect(screen.queryByText('相册权限未开启')).toBeNull();
    expect(fakePermissions.requests).toEqual([['camera', 'photos']]);
  });

  it('"去设置" for a refused camera says, in a browser, where to allow it', async () => {
    fakePermissions.set('camera', 'denied');
    open();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByText('相机权限未开启');
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    expect((await screen.findByRole('status')).textContent).toBe(appSettingsGuidance);
  });

  it('tells a device without a camera that none was found, instead of the permission dialog', async () => {
    fakePermissions.set('camera', 'unavailable');
    open();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByText('未检测到摄像头，将无法更换头像');
    expect(screen.queryByText('相机权限未开启')).toBeNull();
    expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
  });

  it.each([
    { choice: '拍照', source: 'camera' },
    { choice: '我的相册', source: 'album' },
  ])(
    '"$choice" picks from the $source and closes the sheet; a cancel changes nothing',
    async ({ choice, source }) => {
      const nav = open();
      fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: choice })));
      expect(fakeGallery.sources).toEqual([source]);
      await waitFor(() => expect(nav.routes).toHaveLength(1));
      expect(screen.getByAltText('头像').getAttribute('src')).toBe('/assets/images/head.png');
    },
  );
});

describe('HeadPicRow', () => {
  it.each([
    { name: 'refused by the bucket', md5: undefined },
    { name: 'taken by the bucket', md5: 'MD5==' },
  ])('keeps no cut picture once its upload was $name', async ({ md5 }) => {
    upload.md5 = md5;
    const registered = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    fakeGallery.next(new File(['picked'], 'a.jpg', { type: 'image/jpeg' }));
    open();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的相册' })));
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.getByAltText('头像').getAttribute('src')).toMatch(/^blob:/));
    await waitFor(async () => expect(await files.exists(fakeCrop.cuts.at(-1)!)).toBe(false));
    expect(registered).toHaveBeenCalledTimes(md5 ? 1 : 0);
    registered.mockRestore();
  });
});
