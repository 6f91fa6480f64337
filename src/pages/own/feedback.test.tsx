import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_TYPES } from '../../../server/routes/feedback';
import { UserInfo } from '../../model/models';
import { Config, YzbOssConfig } from '../../static/config';
import { padReplies } from '../../test/padReplies';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { LIST_WINDOW } from '../../tools/listWindow';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { OssUtils } from '../../utils/ossUtils';
import { Feed, FeedBackPage, pictureName, typeSheetHeight } from './feedback';

vi.mock('../../platform/gallery', () => import('../../platform/gallery.fake'));
const { fakeGallery } = await import('../../platform/gallery.fake');

const USER = '13800000001';
const PHONE = '13912345678'; // the record's phone, on purpose not its user name
const FEEDBACK_BUCKET = YzbOssConfig.feedbackPicHost.split('.')[0];

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  // The stand-in's record and the app's copy agree, as after a real sign-in.
  const record = Object.assign(standin.store.users.get(USER)!, { phone: PHONE });
  Config.userInfo = UserInfo.fromJson(record);
  Config.currentRoute = 'own';
  Toast.preToast = null;
  fakeGallery.reset();
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.userInfo = null;
  await standin.close();
});

function open() {
  const nav = new NavigatorState({}, { element: <p>profile</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<FeedBackPage />));
  return nav;
}

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const sent = async () =>
  (await standin.requests('users_api/user_feedback')).filter((r) => r.method === 'POST');
const jpeg = (text: string) => new File([text], 'photo.jpg', { type: 'image/jpeg' });

async function chooseType(type: string) {
  await waitFor(async () => expect(await standin.requests('users_api/user_feedback')).toHaveLength(1));
  fireEvent.click(screen.getByRole('button', { name: '选择问题类型' }));
  const sheet = await screen.findByRole('list', { name: '问题类型' });
  await waitFor(() => expect(within(sheet).queryAllByRole('button')).toHaveLength(FEEDBACK_TYPES.length));
  act(() => fireEvent.click(within(sheet).getByRole('button', { name: type })));
}

async function pick(file: File | null) {
  fakeGallery.next(file);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传图片' })));
}

describe('FeedBackPage', () => {
  it('offers the server’s problem types and marks the chosen one', async () => {
    const nav = open();
    expect(Config.currentRoute).toBe('feedback');
    await chooseType(FEEDBACK_TYPES[2]);
    expect(screen.queryByRole('list', { name: '问题类型' })).toBeNull();
    expect(screen.getByRole('button', { name: '选择问题类型' }).textContent).toBe(FEEDBACK_TYPES[2]);
    fireEvent.click(screen.getByRole('button', { name: '选择问题类型' }));
    const rows = within(screen.getByRole('list', { name: '问题类型' })).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([...FEEDBACK_TYPES]);
    expect(rows.map((r) => /chosen/.test(r.className))).toEqual(FEEDBACK_TYPES.map((_, i) => i === 2));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(nav.routes).toHaveLength(1);
    expect(Config.currentRoute).toBe('own');
  });

  it('a reply of 200,000 types opens a sheet no taller than the screen with a window of rows', async () => {
    const undo = await padReplies(200_000, { feedback_list: (_, i) => ({ description: `类型${i}` }) });
    try {
      open();
      await waitFor(async () => expect(await standin.requests('users_api/user_feedback')).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: '选择问题类型' }));
      const sheet = await screen.findByRole('list', { name: '问题类型' });
      await waitFor(() => expect(within(sheet).queryAllByRole('button')).toHaveLength(LIST_WINDOW));
      expect(typeSheetHeight(200_000)).toBe('min(calc(10000000px * var(--sh, 1)), 70vh)');
      expect(typeSheetHeight(0)).toBe('min(calc(100px * var(--sh, 1)), 70vh)');
      act(() => fireEvent.click(within(sheet).getByRole('button', { name: '类型7' })));
      expect(screen.getByRole('button', { name: '选择问题类型' }).textContent).toBe('类型7');
    } finally {
      undo();
    }
  });

  it('sends nothing without a type, whatever else is filled in', async () => {
    open();
    await waitFor(async () => expect(await standin.requests('users_api/user_feedback')).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('问题描述'), { target: { value: '视频卡住了' } });
    await pick(jpeg('a'));
    // The page starts its requests within the tap: none started means none will be sent.
    const request = vi.spyOn(DioUtils, 'request');
    const upload = vi.spyOn(OssUtils, 'uploadYzbFeedbackPic');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(toasts()).toEqual(['请选择问题类型']);
    expect([request.mock.calls, upload.mock.calls]).toEqual([[], []]);
  });

  it('sends a type alone with an empty description and no picture, thanks and closes', async () => {
    const nav = open();
    await chooseType(FEEDBACK_TYPES[0]);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(toasts()).toEqual(['提交成功，感谢您的反馈！']);
    expect((await sent()).map((r) => r.fields)).toEqual([{ feedback_type: FEEDBACK_TYPES[0], content: '' }]);
    expect(standin.store.feedbacks).toEqual([
      { userId: Config.userInfo!.id, feedbackType: FEEDBACK_TYPES[0], content: '', imageName: null },
    ]);
  });

  it('uploads the last picture chosen under the phone number and the time, and names it in the report', async () => {
    const nav = open();
    await chooseType(FEEDBACK_TYPES[1]);
    fireEvent.change(screen.getByLabelText('问题描述'), { target: { value: '分数偏低' } });
    await pick(jpeg('first'));
    await pick(jpeg('second'));
    await pick(null); // a cancel keeps the second
    expect(screen.getAllByAltText('反馈图片').map((i) => i.getAttribute('src'))).toEqual([
      'blob:fake-gallery/2',
    ]);
    expect(fakeGallery.released).toEqual(['blob:fake-gallery/1']);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 5, 9, 30, 12));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    const name = `${PHONE}20240105093012.jpg`;
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect((await sent()).map((r) => r.fields)).toEqual([
      { feedback_type: FEEDBACK_TYPES[1], content: '分数偏低', image_name: name },
    ]);
    await waitFor(() =>
      expect(standin.store.getObject(FEEDBACK_BUCKET, name)?.data.toString()).toBe('second'),
    );
    expect(fakeGallery.released).toEqual(['blob:fake-gallery/1', 'blob:fake-gallery/2']);
  });

  it("keeps the form after a failed report, shows the server's message, and sends it again", async () => {
    const nav = open();
    await chooseType(FEEDBACK_TYPES[3]);
    fireEvent.change(screen.getByLabelText('问题描述'), { target: { value: '希望增加夜间模式' } });
    await standin.config({ failNext: { path: 'users_api/user_feedback', status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect(await sent()).toHaveLength(1);
    expect(nav.routes).toHaveLength(2);
    expect((screen.getByLabelText('问题描述') as HTMLTextAreaElement).value).toBe('希望增加夜间模式');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(standin.store.feedbacks.map((f) => f.content)).toEqual(['希望增加夜间模式']);
  });

  it('sends one report for a double tap on 提交', async () => {
    const nav = open();
    await chooseType(FEEDBACK_TYPES[1]);
    await pick(jpeg('a'));
    await standin.config({ failNext: { path: 'users_api/user_feedback', delayMs: 100 } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await sent()).toHaveLength(1);
    expect(await standin.requests('video_api/oss_header')).toHaveLength(1);
    expect(standin.store.feedbacks).toHaveLength(1);
  });

  it.each([
    { name: 'a reply without feedback_list', reply: { status: 1, msg: '', data: { status: 1 } }, toast: [] },
    { name: 'a failure', reply: { status: 0, msg: '服务器繁忙', data: null }, toast: ['服务器繁忙'] },
  ])('leaves the type sheet empty after $name', async ({ reply, toast }) => {
    const dio = await DioUtils.createInstance();
    let answered = false;
    dio.defaults.adapter = async (config) => {
      answered = true;
      return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
    };
    open();
    await waitFor(() => expect(answered).toBe(true));
    await act(async () => {}); // the reply's callbacks run
    await waitFor(() => expect(toasts()).toEqual(toast));
    fireEvent.click(screen.getByRole('button', { name: '选择问题类型' }));
    expect(within(screen.getByRole('list', { name: '问题类型' })).queryAllByRole('button')).toEqual([]);
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(toasts().at(-1)).toBe('请选择问题类型'); // the earlier toast may still be fading out
  });
});

describe('Feed.fromJson', () => {
  it('reads the types in order and leaves an absent list unset', () => {
    const feed = Feed.fromJson({ feedback_list: [{ description: 'a' }, { description: 'b' }], status: 1 });
    expect(feed.feedback_list?.map((f) => f.description)).toEqual(['a', 'b']);
    expect(Feed.fromJson({ status: 1 }).toJson()).toEqual({ status: 1 });
  });
});

describe('FeedBackPage, sending with a picture', () => {
  it('sends no report when the picture cannot be stored, tells the user and lets them try again', async () => {
    const nav = open();
    await chooseType(FEEDBACK_TYPES[0]);
    await pick(jpeg('shot'));
    await standin.config({ failNext: { path: 'video_api/oss_header', transport: true } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['图片上传失败，请重试']));
    expect(await sent()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await sent()).toHaveLength(1);
    expect(standin.store.feedbacks[0].imageName).toMatch(/\.jpg$/);
  });

  it('sends one report for two quick taps', async () => {
    const nav = open();
    await chooseType(FEEDBACK_TYPES[1]);
    await pick(jpeg('shot'));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await sent()).toHaveLength(1);
    expect(await standin.requests('video_api/oss_header')).toHaveLength(1);
  });
});

describe('pictureName', () => {
  it('gives a second picture in the same second a name of its own', () => {
    const at = new Date(2024, 0, 5, 9, 30, 12);
    const used = new Set<string>();
    const a = pictureName('13912345678', at, used);
    const b = pictureName('13912345678', at, used);
    expect(a).toBe('1391234567820240105093012.jpg');
    expect(b).not.toBe(a);
    expect(b).toMatch(/^1391234567820240105093012\d+\.jpg$/);
    expect(pictureName('139/../x', at, new Set())).toBe('139x20240105093012.jpg');
  });
});
