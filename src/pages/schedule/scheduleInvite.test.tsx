import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { answerSuccessAs, watchRequests } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { ScheduleAddTaskPage } from './scheduleAddTask';
import { byWeight, groupLabel, ScheduleInvitePage, unitChoice, unitsOf } from './scheduleInvite';
import { PersonRow } from './schedulePeople';
import { ScheduleSearchPage, searchGroup } from './scheduleSearch';

describe('invitation helpers', () => {
  const units = unitsOf([
    { name: '上海分公司', structure_id: 'S', level: [{ name: '浦东支公司', structure_id: 'S-1' }] },
    { name: '杭州分公司', structure_id: 'H' },
  ]);
  it.each([
    {
      name: 'a unit with sub-units gives the sub-unit',
      at: [0, 0],
      want: { label: '上海分公司/浦东支公司', id: 'S-1' },
    },
    {
      name: 'a unit without sub-units names itself twice',
      at: [1, 0],
      want: { label: '杭州分公司/杭州分公司', id: 'H' },
    },
  ])('$name', ({ at, want }) => expect(unitChoice(units, at)).toEqual(want));

  it('an empty tree chooses nothing', () => expect(unitChoice([], [0, 0])).toBeNull());

  it('labels a group with its member count and sorts by weight, keeping ties in order', () => {
    expect(groupLabel({ name: '新人', user_num: 12 })).toBe('新人(12)');
    const list = [
      { u: 'a', weight: 0 },
      { u: 'b', weight: 1000 },
      { u: 'c', weight: 0 },
      { u: 'd', weight: 20000 },
    ];
    expect(byWeight(list).map((p) => p.u)).toEqual(['d', 'b', 'a', 'c']);
  });

  it.each([
    { word: '张三', want: ['2'] },
    { word: 'A1', want: ['1'] },
    { word: '张', want: [] },
    { word: '', want: [] },
  ])('a group search for "$word" finds exact matches only, the last one', ({ word, want }) => {
    const group = [
      { usercode: 'A1', nickname: '张三', n: '1' },
      { usercode: 'A2', nickname: '张三', n: '2' },
    ];
    expect(searchGroup(group, word).map((p) => p.n)).toEqual(want);
  });
});

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000003')!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  Config.scheduleInviteList = [];
  await standin.close();
});

function open(page: React.ReactNode) {
  const nav = new NavigatorState({}, { element: <p>form</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(page));
  return nav;
}

/** The rows in the order shown, with whether each is selected. */
const rows = () =>
  screen
    .getAllByRole('button')
    .filter((b) => /工号/.test(b.getAttribute('aria-label') ?? ''))
    .map(
      (b) =>
        `${b.getAttribute('aria-label')!.split(' 工号 ')[1]}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
    );

describe('PersonRow', () => {
  it.each([
    { avatar: null, src: '/assets/images/head.png' },
    { avatar: '', src: '/assets/images/head.png' },
    { avatar: 'http://127.0.0.1:9/none.jpg', src: 'http://127.0.0.1:9/none.jpg' },
  ])('a head picture $avatar shows $src and nothing once it fails to load', ({ avatar, src }) => {
    render(<PersonRow person={{ usercode: 'A1', nickname: '张三', structure: 's', avatar_url: avatar }} />);
    const img = screen.getByRole('button', { name: /^张三/ }).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    fireEvent.error(img);
    expect(img.style.visibility).toBe('hidden');
  });
});

describe('ScheduleInvitePage', () => {
  it('a task for one people group lists only that group, without the organisation filter', async () => {
    open(<ScheduleInvitePage type="1" taskGroupId={1} toUserType="5" />);
    await waitFor(() => expect(rows()).toEqual(['YZ100101', 'YZ200101', 'YZ200102']));
    expect(screen.getByRole('button', { name: /新人组\(3\)/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /分公司/ })).toBeNull();
    expect(await standin.requests('users_api/com_structure')).toEqual([]);
  });

  it('a person added through the search stands first and selected; removed, last and unselected', async () => {
    const nav = open(<ScheduleInvitePage type="1" />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(5));
    const search = async () => {
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
      const field = await screen.findByPlaceholderText('在我的管辖中搜索');
      fireEvent.change(field, { target: { value: '宋佳琪' } });
      fireEvent.submit(field.closest('form')!);
      fireEvent.click(await screen.findByRole('button', { name: /^宋佳琪/ }));
      await waitFor(() => expect(nav.routes).toHaveLength(2));
    };
    await search();
    expect(rows()[0]).toBe('YZ200124*');
    expect(screen.getByRole('button', { name: '添加(1)' })).toBeTruthy();
    expect(screen.queryAllByRole('status').map((t) => t.textContent)).toContain('已加入列表');
    await search();
    expect(rows().at(-1)).toBe('YZ200124');
    expect(screen.getByRole('button', { name: '添加(0)' })).toBeTruthy();
    const sent = await standin.requests('task/group/search');
    expect(sent.at(-1)!.query).toEqual({ keyword: '宋佳琪', to_user_type: '2', structure_id: '' });
  });

  it('choosing a unit filters by it and empties the selection', async () => {
    open(<ScheduleInvitePage type="1" />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(5));
    fireEvent.click(screen.getByRole('button', { name: /^张思远/ }));
    expect(screen.getByRole('button', { name: '添加(1)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /分公司\/支公司/ }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /上海分公司\/浦东支公司/ })).toBeTruthy());
    expect(screen.getByRole('button', { name: '添加(0)' })).toBeTruthy();
    const last = (await standin.requests('task/group/search')).at(-1)!;
    expect(last.query).toEqual({ to_user_type: '2', structure_id: '0001-0001-01' });
    expect(rows().every((r) => !r.endsWith('*'))).toBe(true);
  });
});

describe('every success the request routine accepts', () => {
  it.each([20000, 20009])('status %i: people, units, groups and the search are shown', async (status) => {
    await answerSuccessAs(status);
    const nav = open(<ScheduleInvitePage type="1" />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(5));
    expect(screen.getByRole('button', { name: /分公司\/支公司/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    const field = await screen.findByPlaceholderText('在我的管辖中搜索');
    fireEvent.change(field, { target: { value: '宋佳琪' } });
    fireEvent.submit(field.closest('form')!);
    fireEvent.click(await screen.findByRole('button', { name: /^宋佳琪/ }));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(rows()[0]).toBe('YZ200124*');
  });

  it.each([20000, 20009])('status %i: the task picker lists the tasks in effect', async (status) => {
    await answerSuccessAs(status);
    open(<ScheduleAddTaskPage />);
    await waitFor(() => expect(screen.getAllByRole('button', { pressed: false }).length).toBeGreaterThan(0));
  });
});

describe('ScheduleSearchPage, adding to the event at once', () => {
  it('a tap on another person while one add is on its way sends its own; the first answer closes the page', async () => {
    const e = standin.store.calendar.add({
      owner: '13800000003',
      kind: '0',
      title: '晨会',
      start: '2026-03-05 09:00:00',
      end: '2026-03-05 10:00:00',
    });
    const path = `coaching/calender/${e.id}/user`;
    Config.scheduleInviteList = [];
    const { answered } = watchRequests();
    const nav = open(
      <ScheduleSearchPage taskObj="我的管辖" searchScope="我的管辖" structureId="" id={String(e.id)} />,
    );
    const field = await screen.findByPlaceholderText('在我的管辖中搜索');
    fireEvent.submit(field.closest('form')!);
    const first = await screen.findByRole('button', { name: /^林晓雯/ });
    await standin.config({ failNext: { path, delayMs: 300 } });
    fireEvent.click(first);
    fireEvent.click(first);
    fireEvent.click(screen.getByRole('button', { name: /^张思远/ }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(Config.scheduleInviteList.map((p) => p.usercode)).toEqual(['YZ200101']);
    await answered(); // the late answer too
    expect(Config.scheduleInviteList.map((p) => p.usercode)).toEqual(['YZ200101']);
    expect((await standin.requests(path)).map((r) => r.fields.usercode)).toEqual(['YZ100101', 'YZ200101']);
  });
});
