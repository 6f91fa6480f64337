import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { Mentorship, mentorshipPages } from './mentorship';

const MASTER = '13800000002';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(MASTER)!);
  Config.msgLength = 0;
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  Config.msgLength = 0;
  await standin.close();
});

async function open() {
  const nav = new NavigatorState({}, { element: <Mentorship /> });
  render(<NavigatorView navigator={nav} />);
  await screen.findByRole('list', { name: '徒弟' });
  return nav;
}
const tab = (name: string) => screen.getByRole('tab', { name });
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const removals = () => standin.requests('users_api/relation_remove');

describe('Mentorship', () => {
  it('removes every master after select all, leaving the apprentices as they were', async () => {
    await open();
    fireEvent.click(tab('我的师父'));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(box('全选'));
    expect(box('王海峰').checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '解除关系' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('您确定要和这1人解除关系吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await screen.findByText('您暂无师父');
    expect((await removals()).map((r) => r.fields)).toEqual([{ to_user: '13800000003', action: '11' }]);
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    fireEvent.click(tab('我的徒弟'));
    expect(within(screen.getByRole('list', { name: '徒弟' })).getAllByRole('listitem')).toHaveLength(3);
  });

  it('keeps edit mode across tabs with nothing chosen, and unchoosing one row clears the all mark', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(box('全选'));
    fireEvent.click(box('林晓雯'));
    expect(box('全选').checked).toBe(false);
    fireEvent.click(box('林晓雯'));
    expect(box('全选').checked).toBe(true);
    fireEvent.click(tab('我的师父'));
    expect(box('全选').checked).toBe(false);
    expect(box('王海峰').checked).toBe(false);
  });

  it('keeps the marks when edit mode is left and entered again, and a refused removal changes nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(box('周晓燕'));
    fireEvent.click(box('林晓雯'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(box('周晓燕').checked).toBe(true);
    await standin.config({ failNext: { path: '/train/users_api/relation_remove', status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '解除关系' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(async () => expect(await removals()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(box('周晓燕').checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '解除关系' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: '徒弟' })).getAllByRole('listitem')).toHaveLength(1),
    );
    const sent = await removals();
    expect(sent).toHaveLength(2);
    expect(sent[1].fields).toEqual({ to_user: '13800000015_13800000001', action: '21' });
  });

  it('a removal of other rows goes out while the first is on its way; the same one twice goes once', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(box('周晓燕'));
    await standin.config({ failNext: { path: '/train/users_api/relation_remove', delayMs: 400 } });
    const confirm = async () => {
      fireEvent.click(screen.getByRole('button', { name: '解除关系' }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await confirm();
    await confirm();
    fireEvent.click(box('林晓雯'));
    await confirm();
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: '徒弟' })).getAllByRole('listitem')).toHaveLength(1),
    );
    // the first, held back, is logged before its body is read
    const sent = await removals();
    expect(sent).toHaveLength(2);
    expect(sent[1].fields).toEqual({ to_user: '13800000015_13800000001', action: '21' });
  });

  it.each([
    { count: 0, badge: null },
    { count: 120, badge: '120' },
  ])('shows the unread count $count as $badge', async ({ count, badge }) => {
    Config.msgLength = count;
    await open();
    const button = screen.getByRole('button', { name: /^消息/ });
    expect(button.textContent).toBe(badge === null ? '消息' : `消息${badge}`);
  });

  it.each([
    { button: '收徒', page: mentorshipPages.Apprentice, action: 'Apprentice' },
    { button: '拜师', page: mentorshipPages.AsTeacher, action: 'AsTeacher' },
    { button: /^消息/, page: mentorshipPages.MessagePage, action: 'MessagePage' },
  ])('$button opens its page and logs $action', async ({ button, page, action }) => {
    const log = vi.spyOn(Utils, 'setUserActionModel');
    const nav = await open();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(nav.routes).toHaveLength(2);
    expect((nav.top!.element as ReactElement).type).toBe(page);
    expect((nav.top!.element as ReactElement).props).toEqual({});
    expect(log).toHaveBeenLastCalledWith('mentorship', action, {});
    log.mockRestore();
  });

  it('shows a retry after a failed load', async () => {
    await standin.config({ failNext: { path: '/train/users_api/get_user_relation', status: 0 } });
    const nav = new NavigatorState({}, { element: <Mentorship /> });
    render(<NavigatorView navigator={nav} />);
    act(() => {});
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    await screen.findByRole('list', { name: '徒弟' });
  });
});
