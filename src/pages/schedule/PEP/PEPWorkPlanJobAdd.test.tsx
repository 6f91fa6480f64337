import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { PEPJoblogAddPage } from './PEPJoblogAdd';
import { PEPWorkPlanJogAddPage } from './PEPWorkPlanJobAdd';

const AGENT = '13800000001';
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(page: React.ReactNode) {
  const nav = new NavigatorState({}, { element: <p>list</p> });
  render(<NavigatorView navigator={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(page);
  });
  return { nav, result };
}

describe('work-plan item form', () => {
  it('refuses to save while no time is chosen, and sends nothing', async () => {
    open(<PEPWorkPlanJogAddPage />);
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    expect(await screen.findByText('请选择执行时间')).toBeTruthy();
    expect(await standin.requests('/pep/job_plan')).toEqual([]);
  });

  it('sends a loaded item back as loaded: the time without "T", a null description as ""', async () => {
    const item = standin.store.pep.jobPlans.find((p) => p.description === null)!;
    const { result } = open(<PEPWorkPlanJogAddPage id={item.id} />);
    expect(await screen.findByText(item.planDate)).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '计划事项' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    expect(await result).toBe('成功');
    const [sent] = await standin
      .requests(`/pep/job_plan/${item.id}`)
      .then((r) => r.filter((x) => x.method === 'POST'));
    expect(sent.fields).toEqual({ plan_date: item.planDate, kind: '3', description: '', del2put: '0' });
  });
});

describe('work log form', () => {
  it('refuses a sale without a customer', async () => {
    open(<PEPJoblogAddPage />);
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    expect(await screen.findByText('请选择客户姓名')).toBeTruthy();
  });

  it("deletes an entry without the entry's checks, keeping its own day", async () => {
    const entry = standin.store.pep.jobLogs.find((l) => l.kind === '1')!;
    entry.kind = '0'; // a sale without a customer
    entry.customerId = null;
    const { result } = open(<PEPJoblogAddPage id={entry.id} />);
    fireEvent.click(await screen.findByRole('button', { name: '删除日志' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await result).toBe('成功');
    const posts = (await standin.requests(`/pep/job_log/${entry.id}`)).filter((r) => r.method === 'POST');
    expect(posts[0].fields).toMatchObject({ belong_date: entry.belongDate, kind: '0', del2put: '1' });
    await waitFor(() => expect(standin.store.pep.jobLogs.includes(entry)).toBe(false));
  });
});
