import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerTags } from '../../../../server/seed/customers';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { watchRequests } from '../../../test/requests';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { compose } from '../../../test/typing';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { JFWHDetailPage } from './JFWDetail';
import { JFWRecommendPage } from './JFWRecommend';
import { JFWselectPersonPage } from './JFWSelectPerson';
import { P100InitPage } from './P100Init';
import { P100HomePage } from './p100Home';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';
const NEWBIE = '13800000004';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  signInAs(AGENT);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function signInAs(username: string) {
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(username)!);
}

function open(page: ReactNode) {
  const nav = new NavigatorState({}, { element: <p>below</p> });
  render(<NavigatorView navigator={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(page);
  });
  return { nav, result };
}

const toast = (text: string) => screen.findByText(text, { selector: '[role="status"] *, [role="status"]' });
const posts = async (path: string) => (await standin.requests(path)).filter((r) => r.method === 'POST');
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('JFWHDetailPage', () => {
  it('sends a first invitation without a customer, which the agent cannot choose', async () => {
    signInAs(NEWBIE);
    const [first] = standin.store.jfw.programme(NEWBIE, () => LEADER);
    const { nav, result } = open(<JFWHDetailPage id={first!.id} status="0" row={{ c_time: '第一次陪访' }} />);
    expect(screen.getByRole('heading', { name: '发起邀约' })).toBeTruthy();
    expect(row('客户姓名').textContent).toBe('客户姓名去选择');
    fireEvent.click(row('客户姓名'));
    await toast('第一次协同展业拜访主管客户，您无需选择，可直接发起邀约');
    fireEvent.click(screen.getByRole('button', { name: '发起邀约' }));
    fireEvent.click(screen.getByRole('button', { name: '发起邀约' }));
    await result;
    const sent = await posts('coaching/jfw');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields).not.toHaveProperty('customer_id');
    expect(sent[0]!.fields).toMatchObject({ jfw: String(first!.id), stage: '2', prepared_materials: '' });
    expect(standin.store.jfw.get(first!.id)!.status).toBe('1');
    expect(nav.routes).toHaveLength(1);
  });

  it('lets the supervisor edit a sent first visit, then offers the acceptance again', async () => {
    signInAs(LEADER);
    standin.store.jfw.get(604)!.stage = '9';
    open(<JFWHDetailPage id={604} status="1" />);
    await screen.findByRole('heading', { name: '陪访详情' });
    expect(row('客户阶段').textContent).toBe('客户阶段有效约访');
    expect(screen.getByRole('button', { name: '接受邀约' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(row('客户姓名').textContent).toBe('客户姓名去选择 ›');
    fireEvent.click(screen.getByRole('button', { name: '工作日志' }));
    fireEvent.click(screen.getByRole('button', { name: '新人成长手册' }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await screen.findByRole('button', { name: '接受邀约' });
    const [saved] = await posts('coaching/jfw/604');
    expect(saved!.fields).toMatchObject({ stage: '2', prepared_materials: ',工作日志,新人成长手册' });
    expect(screen.queryByRole('button', { name: '编辑' })).toBeTruthy();
  });

  it('keeps the page and its button after a refused acceptance', async () => {
    signInAs(LEADER);
    open(<JFWHDetailPage id={604} status="1" />);
    fireEvent.click(await screen.findByRole('button', { name: '接受邀约' }));
    await toast('请先选择您的客户');
    expect(screen.getByRole('heading', { name: '陪访详情' })).toBeTruthy();
    expect(standin.store.jfw.get(604)!.status).toBe('1');
  });

  it.each<{ name: string; score: Record<string, number | string> | null; sections: string[] }>([
    { name: 'nobody rated', score: null, sections: [] },
    {
      name: 'the supervisor rated',
      score: { director_score: 8, agent_score: 0, director_commit: '好', agent_commit: '' },
      sections: ['主管评分'],
    },
    {
      name: 'the agent rated',
      score: { director_score: 0, agent_score: 6, director_commit: '', agent_commit: '' },
      sections: ['代理人评分'],
    },
  ])('shows the rating sections when $name', async ({ score, sections }) => {
    standin.store.jfw.get(602)!.score = score as never;
    open(<JFWHDetailPage id={602} status="2" />);
    await screen.findByText('周女士');
    for (const name of ['主管评分', '代理人评分'])
      expect(screen.queryAllByRole('region', { name }).length).toBe(sections.includes(name) ? 1 : 0);
    expect(screen.queryByRole('button', { name: '去评分' }) !== null).toBe(
      !(score && Number(score.agent_score) > 0),
    );
  });
});

describe('JFWselectPersonPage', () => {
  it('marks the current customer, also the last row, and answers an empty map when it is tapped again', async () => {
    signInAs(MASTER);
    const { result } = open(<JFWselectPersonPage customer={{ id: 9011, name: '周强' }} />);
    const pick = await screen.findByRole('button', { name: '选择周强' });
    expect(pick.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(pick);
    expect(await result).toEqual({});
  });

  it('offers "去录入" without customers and shows them once entered', async () => {
    signInAs(NEWBIE);
    const { nav } = open(<JFWselectPersonPage customer={{}} />);
    await screen.findByText('暂无客户，');
    fireEvent.click(screen.getByRole('button', { name: '去录入' }));
    await waitFor(() => expect(nav.routes).toHaveLength(3));
    standin.store.customers.push({ ...standin.store.customers[0]!, id: 7777, owner: NEWBIE, name: '新客户' });
    act(() => nav.pop());
    expect(await screen.findByRole('button', { name: '选择新客户' })).toBeTruthy();
  });
  it.each([
    { name: 'refused', how: { status: 0 }, says: '服务器繁忙' },
    { name: 'unanswered', how: { transport: true }, says: null },
  ])('keeps its bar and loading view when the list is $name, and loads on 重试', async ({ how, says }) => {
    signInAs(MASTER);
    await standin.config({ failNext: { path: '/train/coaching/customer', ...how } });
    const { result } = open(<JFWselectPersonPage customer={{ id: 9011 }} />);
    await waitFor(async () => expect(await standin.requests('coaching/customer')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: '重试' })).toBeTruthy();
    if (says) await toast(says);
    expect(screen.getByRole('heading', { name: '选择客户' })).toBeTruthy();
    expect(screen.getByText('数据加载中')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    const pick = await screen.findByRole('button', { name: '选择周强' });
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
    expect(pick).toBeTruthy();
  });
});

describe('P100InitPage', () => {
  const tags = customerTags();

  it('shows a customer by the positions of its detail, without buttons in view mode', async () => {
    signInAs(LEADER);
    const c = standin.store.customers.find((x) => x.id === 801)!;
    c.tags.income = '3';
    open(<P100InitPage tags={tags} id={801} name="周女士" type="0" />);
    const income = await screen.findByRole('region', { name: '家庭年收入' });
    expect(income.querySelector('[aria-pressed="true"]')!.textContent).toBe('50万以上');
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
  });

  it('after "保存，录入下一位" on a customer empties the name, keeps the tags and creates the next one', async () => {
    open(<P100InitPage tags={tags} id={802} name="钱先生" />);
    const income = await screen.findByRole('region', { name: '家庭年收入' });
    fireEvent.click(screen.getByRole('button', { name: '30-50万' }));
    fireEvent.click(screen.getByRole('button', { name: '保存，录入下一位' }));
    await toast('保存成功');
    const name = screen.getByRole('textbox', { name: '姓名' }) as HTMLInputElement;
    expect(name.value).toBe('');
    expect(income.querySelector('[aria-pressed="true"]')!.textContent).toBe('30-50万');
    fireEvent.change(name, { target: { value: '孙先生' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(async () => expect(await posts('coaching/customer')).toHaveLength(1));
    expect((await posts('coaching/customer/802')).length).toBe(1);
    expect(standin.store.customers.at(-1)).toMatchObject({ name: '孙先生', owner: AGENT });
  });

  it.each([
    { name: 'after a saved customer, so the list reloads', save: true, want: '保存' },
    { name: 'without a save', save: false, want: undefined },
  ])('closes by the back arrow with a result $name', async ({ save, want }) => {
    const { result } = open(<P100InitPage tags={tags} />);
    if (save) {
      fireEvent.change(screen.getByRole('textbox', { name: '姓名' }), { target: { value: '李四' } });
      fireEvent.click(screen.getByRole('button', { name: '保存，录入下一位' }));
      await toast('保存成功');
    }
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBe(want);
  });

  it('sends a name of blanks as it is, leaving the verdict to the server', async () => {
    open(<P100InitPage tags={tags} />);
    fireEvent.change(screen.getByRole('textbox', { name: '姓名' }), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(async () => expect(await posts('coaching/customer')).toHaveLength(1));
    expect((await posts('coaching/customer'))[0]!.fields).toMatchObject({ name: '  ' });
  });

  it('refuses a name that only an opener can make too long, and sends nothing', async () => {
    open(<P100InitPage tags={tags} id={802} name="一二三四五六七八九十一二三" />);
    await screen.findByRole('region', { name: '家庭年收入' });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await toast('请录入12个汉字以内的客户姓名');
    expect(await posts('coaching/customer/802')).toHaveLength(0);
  });
});

describe('the 200-character fields', () => {
  const full = '访'.repeat(199);

  it.each([
    {
      name: 'the visit description',
      page: () => {
        signInAs(NEWBIE);
        const [first] = standin.store.jfw.programme(NEWBIE, () => LEADER);
        return <JFWHDetailPage id={first!.id} status="0" row={{ c_time: '第一次陪访' }} />;
      },
      label: '遇到的问题',
    },
    { name: 'the rating comment', page: () => <JFWRecommendPage type="0" id={604} />, label: '陪访感受' },
  ])(
    '$name: a paste of 201 keeps 200; pinyin at the limit passes until committed',
    async ({ page, label }) => {
      open(page());
      const input = (await screen.findByLabelText(label)) as HTMLTextAreaElement;
      fireEvent.change(input, { target: { value: `${full}一二` } });
      expect(input.value).toBe(`${full}一`);
      fireEvent.change(input, { target: { value: full } });
      expect(compose(input, `${full}zhong`, `${full}中国`)).toBe(`${full}zhong`);
      expect(input.value).toBe(`${full}中`);
    },
  );
});

describe('P100HomePage', () => {
  it('leaves the filter count blank after a refused list request, so it never counts the old rows', async () => {
    open(<P100HomePage />);
    await screen.findAllByRole('article');
    fireEvent.click(screen.getByRole('button', { name: '按条件筛选' }));
    const panel = screen.getByRole('complementary', { name: '筛选' });
    const count = () => panel.querySelector('span[class*="panelCount"]')!.textContent;
    await waitFor(() => expect(count()).toMatch(/^共筛选出：\d+个客户$/));
    const source = await within(panel).findByRole('region', { name: '客户来源' });
    const chip = await waitFor(() => within(source).getAllByRole('button')[1]!);
    await standin.config({ failNext: { path: 'coaching/customer', status: 0 } });
    fireEvent.click(chip);
    await toast('服务器繁忙');
    expect(count()).toBe('共筛选出：');
  });

  it('a visit plan for another customer while one is on its way is sent too', async () => {
    const { answered } = watchRequests();
    open(<P100HomePage />);
    const cards = await screen.findAllByRole('article');
    await standin.config({ failNext: { path: 'coaching/calender', delayMs: 300 } });
    // a loaded machine is slow to draw the sheet: the waits are long, the delayed answer longer
    const slow = { timeout: 5000 };
    for (const card of cards.slice(0, 2)) {
      fireEvent.click(within(card).getByRole('button', { name: '制定拜访计划' }));
      fireEvent.click(await screen.findByRole('button', { name: '确定' }, slow));
      await waitFor(() => expect(screen.queryByRole('button', { name: '确定' })).toBeNull(), slow);
    }
    await answered();
    const ids = (await posts('coaching/calender')).map((r) => r.fields.customer_id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
  });
});
