import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../../model/models';
import { Config } from '../../../../static/config';
import { rewriteReplies } from '../../../../test/requests';
import { startTestStandin, type TestStandin } from '../../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../../tools/navigator';
import { Toast } from '../../../../utils/myToast';
import { PEPSupportHistoryDetailPage } from '../PEPSupportHistoryDetailPage';
import { TrainCoachDetailPage } from './TrainCoachDetail';

vi.mock('../../../../platform/permissions', () => import('../../../../platform/permissions.fake'));
vi.mock('../../../../platform/gallery', () => import('../../../../platform/gallery.fake'));
vi.mock('../../../../tools/CropImageRoute', () => import('../../../../tools/CropImageRoute.fake'));
const { fakeCrop } = await import('../../../../tools/CropImageRoute.fake');
const { fakeGallery } = await import('../../../../platform/gallery.fake');
const { files } = await import('../../../../platform/files');

const AGENT = '13800000001';
const LEADER = '13800000003';
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(user: string, page: React.ReactNode) {
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(user)!);
  const nav = new NavigatorState({}, { element: <p>list</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(page));
  return nav;
}

describe('the coaching session detail', () => {
  it("shows a coached person the task's progress and the videos, without the photo", async () => {
    open(AGENT, <TrainCoachDetailPage type={0} id={502} />);
    expect(await screen.findByText('一对一辅导')).toBeTruthy();
    expect(screen.queryByText('演练照片')).toBeNull();
    expect(screen.getByRole('button', { name: '0/2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'P100名单整理 ›' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'FABE示范 ›' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '辅导流程' })).toBeNull();
    const [load] = await standin.requests('/coaching/gid_iid/502');
    expect(load.query).toEqual({ kind: 'iid', role: '1' });
  });

  it('shows the coach the photo row and the tips, and no task card or videos where there are none', async () => {
    open(LEADER, <TrainCoachDetailPage type={0} id={503} />);
    expect(await screen.findByText('电话约访辅导')).toBeTruthy();
    expect(screen.getByRole('button', { name: /演练照片\s*去上传/ })).toBeTruthy();
    expect(screen.queryByText('演示视频')).toBeNull();
    expect(screen.queryByRole('button', { name: '查看报告' })).toBeNull();
    expect(screen.getByRole('button', { name: '辅导流程' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /辅导对象\s*1人/ })).toBeTruthy();
  });

  it('stays on its loading view and asks nothing without an id', async () => {
    open(LEADER, <TrainCoachDetailPage type={1} />);
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(await standin.requests('/coaching/gid_iid')).toEqual([]);
  });
});

describe('the coaching record detail', () => {
  it('loads a record by id and titles it by its kind', async () => {
    const agentRecord = standin.store.coach.records.find((r) => r.kind === '1')!;
    open(LEADER, <PEPSupportHistoryDetailPage id={agentRecord.id} />);
    expect(screen.getByRole('heading', { name: '新人辅导计划' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '营销员辅导计划' })).toBeTruthy();
    expect(screen.getByText('客户经营')).toBeTruthy();
  });

  it('numbers the rows of a newcomer record', async () => {
    const newcomer = standin.store.coach.records.find((r) => r.kind === '0')!;
    open(LEADER, <PEPSupportHistoryDetailPage id={newcomer.id} />);
    expect(await screen.findByText('1、新人绩效辅导')).toBeTruthy();
    expect(screen.getByText('7、营销员绩效辅导')).toBeTruthy();
  });

  it('keeps the remark shown when a reload brings none', async () => {
    open(LEADER, <TrainCoachDetailPage type={0} id={503} />);
    const remark = await screen.findByRole('textbox', { name: '备注' });
    await waitFor(() => expect((remark as HTMLTextAreaElement).value).toBe('带上计划100和产品资料。'));
    // from now on the session's answers carry no remark
    await rewriteReplies((body) => {
      const { desc: _, ...data } = body.data as Record<string, unknown>;
      return { ...body, data };
    }, 'coaching/gid_iid/503');
    const asked = (await standin.requests('coaching/gid_iid/503')).length;
    fakeGallery.next(new File(['picked'], 'a.jpg', { type: 'image/jpeg' }));
    fireEvent.click(await screen.findByRole('button', { name: /演练照片\s*去上传/ }));
    fireEvent.click(await screen.findByRole('button', { name: '我的相册' }));
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
    await waitFor(async () =>
      expect((await standin.requests('coaching/gid_iid/503')).length).toBe(asked + 1),
    );
    await act(async () => {});
    expect((screen.getByRole('textbox', { name: '备注' }) as HTMLTextAreaElement).value).toBe(
      '带上计划100和产品资料。',
    );
  });

  it('uploads the cut photo and keeps no copy of it on the device', async () => {
    open(LEADER, <TrainCoachDetailPage type={0} id={503} />);
    fakeGallery.next(new File(['picked'], 'a.jpg', { type: 'image/jpeg' }));
    fireEvent.click(await screen.findByRole('button', { name: /演练照片\s*去上传/ }));
    fireEvent.click(await screen.findByRole('button', { name: '我的相册' }));
    fireEvent.click(await screen.findByRole('button', { name: '完成' }));
    expect(await screen.findByText('演练照片上传成功')).toBeTruthy();
    await waitFor(async () => expect(await files.exists(fakeCrop.cuts.at(-1)!)).toBe(false));
  });
});
