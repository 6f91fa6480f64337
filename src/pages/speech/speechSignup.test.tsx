import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { SpeechSignupPage } from './speechSignup';

vi.mock('../../platform/gallery', () => import('../../platform/gallery.fake'));
vi.mock('../../tools/CropImageRoute', () => import('../../tools/CropImageRoute.fake'));
const { fakeCrop } = await import('../../tools/CropImageRoute.fake');
const { fakeGallery } = await import('../../platform/gallery.fake');
const { files } = await import('../../platform/files');

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

async function choosePhoto() {
  fakeGallery.next(new File(['picked'], 'a.jpg', { type: 'image/jpeg' }));
  fireEvent.click(screen.getByRole('button', { name: '选择照片' }));
  fireEvent.click(await screen.findByRole('button', { name: '完成' }));
  await waitFor(() => expect(screen.getByAltText('报名照片').getAttribute('src')).toMatch(/^blob:/));
}

describe('SpeechSignupPage', () => {
  it('keeps only the photo last cut, and none once the page is left', async () => {
    const nav = new NavigatorState({}, { element: <p>list</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<SpeechSignupPage id={1} title="讲师大赛" />));
    await choosePhoto();
    const first = fakeCrop.cuts.at(-1)!;
    await choosePhoto();
    const second = fakeCrop.cuts.at(-1)!;
    await waitFor(async () => expect(await files.exists(first)).toBe(false));
    expect(await files.exists(second)).toBe(true);
    act(() => nav.remove(nav.routes[1]));
    await waitFor(async () => expect(await files.exists(second)).toBe(false));
  });
});
