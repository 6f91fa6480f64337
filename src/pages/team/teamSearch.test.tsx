import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { personPages } from './personPages';
import TeamSearch from './teamSearch';

const LEADER = '13800000003';

let standin: TestStandin;
let nav: NavigatorState;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(LEADER)!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(type: string) {
  nav = new NavigatorState({}, { element: <TeamSearch type={type} /> });
  render(<NavigatorView navigator={nav} />);
}
const field = () => screen.getByRole('searchbox', { name: '搜索' }) as HTMLInputElement;
function search(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field().closest('form')!);
}
const found = () => within(screen.getByRole('list', { name: '搜索结果' })).queryAllByRole('listitem');
const lastQuery = async () => (await standin.requests('scene/team_practice')).at(-1)?.query;

describe('TeamSearch', () => {
  it('sends the keyword without blanks and exactly three parameters; the field keeps the blanks', async () => {
    open('按场景数');
    search('孙 雅');
    await waitFor(() => expect(found()).toHaveLength(1));
    expect(await lastQuery()).toEqual({ keyword: '孙雅', version: 'new', order: 'practice_num' });
    expect(field().value).toBe('孙 雅');
    expect(found()[0].textContent).toContain('工号 YZ1013');
  });

  it('opened under 按工作日志数 asks with "pep" and a row opens the performance tools', async () => {
    open('按工作日志数');
    search('');
    await waitFor(() => expect(found().length).toBeGreaterThan(0));
    expect(await lastQuery()).toEqual({ keyword: '', version: 'new', order: 'pep' });
    fireEvent.click(found()[0]);
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    const top = nav.top!.element as ReactElement;
    expect(top.type).toBe(personPages.PEPHomePage);
    expect(top.props).toMatchObject({ username: expect.any(String), nickname: expect.any(String) });
  });

  it('shows 暂无数据！ again after a search that finds nobody, and the clear mark keeps the rows', async () => {
    open('按场景数');
    expect(screen.getByText('暂无数据！')).toBeTruthy();
    search('钱');
    await waitFor(() => expect(found()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await waitFor(() => expect(field().value).toBe(''));
    expect(found()).toHaveLength(1);
    search('没有这个人');
    await screen.findByText('暂无数据！');
  });
});
