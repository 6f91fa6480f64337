import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import AsTeacher from './asTeacher';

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

describe('the request by phone number', () => {
  it('a request for another number goes out while the first is on its way; the same number twice goes once', async () => {
    const nav = new NavigatorState({}, { element: <p>relations</p> });
    render(<NavigatorView navigator={nav} />);
    void nav.push(<AsTeacher />);
    const field = await screen.findByPlaceholderText('请输入师父手机号码');
    await standin.config({ failNext: { path: '/train/users_api/user_action', delayMs: 400 } });
    fireEvent.change(field, { target: { value: '13800000099' } });
    fireEvent.click(screen.getByRole('button', { name: '拜师' }));
    fireEvent.click(screen.getByRole('button', { name: '拜师' }));
    fireEvent.change(field, { target: { value: '13800000098' } });
    fireEvent.click(screen.getByRole('button', { name: '拜师' }));
    await waitFor(async () => expect(await standin.requests('users_api/user_action')).toHaveLength(2));
    const sent = await standin.requests('users_api/user_action');
    expect(sent.map((r) => r.query)).toEqual([
      { to_user: '13800000099', action: '2' },
      { to_user: '13800000098', action: '2' },
    ]);
  });
});
