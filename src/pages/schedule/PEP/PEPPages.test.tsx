import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { INDICATORS } from './indicators';
import { PEPASpendingPage } from './PEPASpending';
import { PEPASpendingAddPage } from './PEPASpendingAdd';
import { PEPASpendingSupportPage } from './PEPASpengingSupport';
import { PEPJoblogAddPage } from './PEPJoblogAdd';
import { PEPPerformanceFormulaPage } from './PEPPerformanceFormula';
import { PEPPromisePage } from './PEPPromise';
import { PEPReviewPage } from './PEPReview';
import { PEPSupportPage } from './PEPSupport';
import { PEPWorkPlanJogAddPage } from './PEPWorkPlanJobAdd';
import { PEPWorkplanAddPage, PLAN_ROWS } from './PEPWorkplanAdd';
import { EXPENSE_ROWS } from './spendingTables';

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
  const nav = new NavigatorState({}, { element: <p>below</p> });
  render(<NavigatorView navigator={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(page);
  });
  return { nav, result };
}
const posts = async (part: string) =>
  (await standin.requests()).filter((r) => r.method === 'POST' && r.path.includes(part));

describe('spending sheet', () => {
  it('opens the first panel only; another closes it, the open one closes itself', async () => {
    open(AGENT, <PEPASpendingPage sheetState="1" type={0} />);
    const heads = async () => screen.findAllByRole('button', { expanded: true }).catch(() => []);
    const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(await screen.findByText('固定费用')).toBeTruthy();
    expect((await heads()).map((h) => h.textContent)).toEqual([expect.stringContaining('固定费用')]);
    fireEvent.click(header('生活费用'));
    expect((await heads()).map((h) => h.textContent)).toEqual([expect.stringContaining('生活费用')]);
    fireEvent.click(header('生活费用'));
    await waitFor(() => expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0));
    // 3000 + 500 + 800 + 1000 a month
    expect(screen.getByRole('button', { name: /^固定费用/ }).textContent).toContain('63600元/年');
  });

  it("shows a member's sheet read only, asking with the member's name", async () => {
    open(LEADER, <PEPASpendingPage sheetState="1" type={0} nickname="林晓雯" username={AGENT} />);
    expect(await screen.findByRole('heading', { name: '林晓雯的年度开支' })).toBeTruthy();
    await screen.findByText('固定费用');
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    const [get] = await standin.requests('pep/annual');
    expect(get.query).toEqual({ is_input_annual: '1', username: AGENT });
  });

  it('sends nothing for state "0" and offers no link to a leader', async () => {
    open(LEADER, <PEPASpendingPage sheetState="0" type={1} nickname="新人" username="13800000004" />);
    expect(await screen.findByText('您还没有录入年度开支，')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去录入' })).toBeNull();
    expect(await standin.requests('pep/annual')).toEqual([]);
  });
});

describe('performance formula', () => {
  it('creates the first formula from the defaults, then updates it by its id', async () => {
    standin.store.pep.formulas.clear();
    const first = open(LEADER, <PEPPerformanceFormulaPage />);
    const field = (await screen.findByRole('textbox', { name: '平均每件保费(元)' })) as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe('3000'));
    expect(screen.getByText('注：主管设置绩效公式之后，业务员将默认按该公式设定绩效')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '增加签约数' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await first.result;
    const [created] = await posts('pep/performance_base');
    expect(created.path).toMatch(/pep\/performance_base$/);
    expect(created.fields).toMatchObject({ rec_contract: '3', insurance: '3000', del2put: '0' });

    const id = standin.store.pep.formulas.get(LEADER)!.id;
    const second = open(LEADER, <PEPPerformanceFormulaPage />);
    await waitFor(() =>
      expect(screen.getAllByRole('textbox', { name: '签约数' }).at(-1)).toHaveProperty('value', '3'),
    );
    fireEvent.click(screen.getAllByRole('button', { name: '保存' }).at(-1)!);
    await second.result;
    expect((await posts('pep/performance_base')).at(-1)!.path).toMatch(
      new RegExp(`pep/performance_base/${id}$`),
    );
  });
});

describe('pledge', () => {
  const INCOME_AGENT = '13800000002';
  const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

  it('shows a signed pledge with its ticks and ignores every tap', async () => {
    open(INCOME_AGENT, <PEPPromisePage signed="1" />);
    const sign = await screen.findByRole('button', { name: '我已阅读并承诺' });
    expect(sign.getAttribute('aria-disabled')).toBe('true');
    expect(pressed('两个月晋升')).toBe('true');
    expect(pressed('高峰会')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '当月晋升' }));
    fireEvent.click(sign);
    expect(pressed('当月晋升')).toBe('false');
    expect(await posts('pep/commitment')).toEqual([]);
  });

  it('is not signed without a stored pledge, whatever the flag says', async () => {
    open(AGENT, <PEPPromisePage signed="1" />);
    fireEvent.click(await screen.findByRole('button', { name: '当月晋升' }));
    expect(pressed('当月晋升')).toBe('true');
    expect(screen.getByRole('button', { name: '我已阅读并承诺' }).getAttribute('aria-disabled')).toBe(
      'false',
    );
  });

  it("shows a member's pledge to the leader without the sign button", async () => {
    open(LEADER, <PEPPromisePage type="pepsupport" signed="1" nickname="陈国栋" username={INCOME_AGENT} />);
    expect(await screen.findByRole('heading', { name: '陈国栋的签约面谈承诺书' })).toBeTruthy();
    await screen.findByRole('button', { name: '两个月晋升' });
    expect(pressed('两个月晋升')).toBe('true');
    expect(screen.queryByRole('button', { name: '我已阅读并承诺' })).toBeNull();
    const [get] = await standin.requests('pep/commitment');
    expect(get.query).toEqual({ username: INCOME_AGENT });
  });
});

describe('demonstration forms of a coaching session', () => {
  it('opens either spending form empty and without a save', async () => {
    open(LEADER, <PEPASpendingSupportPage type="pepsupport" />);
    fireEvent.click(await screen.findByRole('button', { name: /卓越成就版/ }));
    expect(await screen.findByRole('heading', { name: '新增年度开支' })).toBeTruthy();
    expect(screen.getAllByText('*')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(await standin.requests('pep/annual')).toEqual([]);
  });

  it('shows the plan with fixed amounts and the formula funnel, names from its recruiting list', async () => {
    open(LEADER, <PEPWorkplanAddPage type="pepsupport" />);
    const value = async (name: string) =>
      ((await screen.findByRole('textbox', { name })) as HTMLInputElement).value;
    await waitFor(async () => expect(await value('FYC(元)')).toBe('6000'));
    expect(await value('FYP(元)')).toBe('18000');
    expect(await value('人均保费(元)')).toBe('500');
    expect(await value('所需名单(个)')).toBe('20'); // rec_new of the formula defaults
    expect(await value('应成人数(个)')).toBe('4');
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect((await standin.requests()).map((r) => r.path)).toEqual(['/train/pep/performance_base/default']);
  });

  it.each([
    {
      name: 'work-plan item',
      page: <PEPWorkPlanJogAddPage type="pepsupport" />,
      tags: '/train/pep/job_plan/tags',
    },
    { name: 'work log', page: <PEPJoblogAddPage type="pepsupport" />, tags: '/train/pep/job_log/tags' },
  ])('offers no way to send the $name form', async ({ page, tags }) => {
    open(AGENT, page);
    await waitFor(async () => expect((await standin.requests()).map((r) => r.path)).toEqual([tags]));
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  });
});

describe('limited fields take what an input method composes once it is committed', () => {
  type Field = HTMLInputElement | HTMLTextAreaElement;
  // the commit as Chromium sends it: its input event, then compositionend
  const compose = async (label: string, start: string, composing: string, committed: string) => {
    const el = (await screen.findByLabelText(label)) as Field;
    fireEvent.change(el, { target: { value: start } });
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: start + composing } });
    const shown = el.value;
    fireEvent.change(el, { target: { value: start + committed } });
    fireEvent.compositionEnd(el);
    return { shown, kept: el.value };
  };
  const text = (max: number) => ({ start: '记'.repeat(max - 1), want: `${'记'.repeat(max - 1)}中` });
  const digits = (max: number) => ({ start: '1'.repeat(max - 1), want: '1'.repeat(max - 1) });

  it.each([
    {
      name: 'spending amount',
      user: AGENT,
      page: <PEPASpendingAddPage id={undefined} data={null} type={0} />,
      label: EXPENSE_ROWS.find((r) => r.key)!.label,
      ...digits(100),
    },
    {
      name: 'work plan figure',
      user: AGENT,
      page: <PEPWorkplanAddPage id={1} data={{}} />,
      label: PLAN_ROWS[0][0],
      ...digits(100),
    },
    {
      name: 'formula figure',
      user: LEADER,
      page: <PEPPerformanceFormulaPage />,
      label: INDICATORS[0][1],
      ...digits(10),
    },
    {
      name: 'comment',
      user: LEADER,
      page: <PEPReviewPage username={AGENT} month="2026-12" />,
      label: '点评内容',
      ...text(200),
    },
    { name: 'work-plan item', user: AGENT, page: <PEPWorkPlanJogAddPage />, label: '计划事项', ...text(100) },
    { name: 'work log note', user: AGENT, page: <PEPJoblogAddPage />, label: '日志内容', ...text(100) },
  ])('$name', async ({ user, page, label, start, want }) => {
    open(user, page);
    const { shown, kept } = await compose(label, start, 'zhong', '中国');
    expect(shown).toBe(`${start}zhong`);
    expect(kept).toBe(want);
  });

  it('the other coaching item: a commit past 15 is refused with the toast, composing is not', async () => {
    open(LEADER, <PEPSupportPage type={1} />);
    const { shown, kept } = await compose('其他辅导事项', '一二三四五六七八九十一二三四', 'wu', '五六');
    expect(shown).toBe('一二三四五六七八九十一二三四wu');
    expect(kept).toBe('一二三四五六七八九十一二三四');
    expect(await screen.findByText('最多可录入15个字')).toBeTruthy();
  });
});

describe('work log form', () => {
  it.each([
    { name: 'a recruit', kind: '2' },
    { name: 'a meeting', kind: '1' },
  ])('shows a single blank for the missing texts of $name', async ({ kind }) => {
    const entry = standin.store.pep.jobLogs.find((l) => l.kind === kind)!;
    entry.description = null;
    entry.customerName = null;
    open(AGENT, <PEPJoblogAddPage id={entry.id} />);
    const note = (await screen.findByRole('textbox', { name: '日志内容' })) as HTMLTextAreaElement;
    expect(note.value).toBe(' ');
    if (kind === '2') {
      const name = screen.getByPlaceholderText('请输入招募人员姓名') as HTMLInputElement;
      expect(name.value).toBe(' ');
    }
  });
});

describe('work log form, a viewed sales entry', () => {
  it('opens the customer once for a double tap on the name', async () => {
    const entry = standin.store.pep.jobLogs.find((l) => l.kind === '0' && l.customerId !== null)!;
    open(AGENT, <PEPJoblogAddPage id={entry.id} />);
    const name = await screen.findByRole('button', {
      name: new RegExp(`^客户姓名\\s*${entry.customerName}`),
    });
    fireEvent.click(name);
    fireEvent.click(name);
    await screen.findAllByText('P100名单录入');
    expect(await standin.requests('coaching/customer/tags')).toHaveLength(1);
    expect(screen.getAllByText('P100名单录入')).toHaveLength(1);
  });
});
