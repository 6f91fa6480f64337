import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { TaskDetailPage } from '../task/TaskDetailPage';
import { AddFriends, maskedPhone } from './AddFriends';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = Object.assign(new UserInfo(), {
    id: 1001,
    username: '13800000001',
    usercode: 'YZ100101',
  });
  await DioUtils.createInstance();
});
afterEach(() => standin.close());

function show(page: ReactElement) {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  void nav.push(page);
  return nav;
}

describe('AddFriends', () => {
  it('shows the master card with the masked number', async () => {
    show(<AddFriends masterid="13800000002" />);
    const card = await screen.findByRole('region', { name: '师傅名片' });
    expect(card.textContent).toContain('陈国栋');
    expect(card.textContent).toContain('138 **** 0002');
  });

  it('an unknown master keeps the id view and says why', async () => {
    show(<AddFriends masterid="hello" />);
    expect(await screen.findByText('用户不存在')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it.each([
    ['13800000002', '138 **** 0002'],
    ['1380000000', null],
    [undefined, null],
  ])('masks %s as %s', (phone, want) => expect(maskedPhone(phone)).toBe(want));
});

describe('TaskDetailPage for an exam', () => {
  const map = { contest_id: '31', start_time: 'a', end_time: 'b', course_id: '8', course_kind: '1' };

  it('registers the exam and shows it', async () => {
    show(<TaskDetailPage type="考试任务" map={map} isExamLink />);
    expect((await screen.findByRole('region', { name: '考试信息' })).textContent).toContain('新人岗前考试');
    const [sent] = await standin.requests('contest/task');
    expect(sent.fields).toEqual({
      task_id: '31',
      start_time: 'a',
      end_time: 'b',
      course_id: '8',
      course_kind: '1',
    });
  });

  it("closes with the server's message when the exam is not the user's", async () => {
    const nav = show(<TaskDetailPage type="考试任务" map={{ ...map, contest_id: '32' }} isExamLink />);
    expect(await screen.findByText('考试不存在')).toBeTruthy();
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });
});
