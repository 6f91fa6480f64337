/*
 * Tests for SkillPage, mounted in a NavigatorState and NavigatorView so that pages and dialogs
 * open and close as routes. The helper open() turns plain JSON into an Analyze, puts the page over
 * a report or alone, and returns the navigator and container that the cases inspect. The cases
 * cover which blocks appear for which data, the scoring-rules dialog, the current route name and
 * the back arrow. Config and the preferences are shared between cases, so both are reset before
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Analyze } from '../../model/reportResData';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Utils } from '../../utils/utils';
import { SkillPage } from './SkillPage';

beforeEach(async () => {
  Config.currentRoute = 'report';
  // Stored entries outlive a case; without this, an entry from an earlier tap on the info button
  // could satisfy the check on the end of the log.
  await (await getInstance()).remove('userActionList');
});

const FULL = {
  title: '技巧',
  comment: '声音洪亮，表达自信',
  tips: '语速适中，回答控制在半分钟左右',
  features: ['时长', '音量', '完成度'],
  scores: [40, 80, 100],
};

const RULES = [
  '1.没有回答的题目，六个维度的得分都为0；',
  '2.习惯语、内容重复、消极词汇这三个维度默认为满分，如果出现的话，则会根据严重程度扣除相应的分值；',
  '3.评分模型会针对回答的内容从是否出现、出现次数、出现的严重程度做综合评价。',
];

/** The view pushed over the report (or, `alone`, as the only page). */
function open(json: Record<string, unknown>, { alone = false } = {}) {
  const page = <SkillPage analyze={Analyze.fromJson(json)} />;
  const nav = new NavigatorState(
    { route_home: () => <p>home</p> },
    { element: alone ? page : <p>report</p> },
  );
  const view = render(<NavigatorView navigator={nav} />);
  // Pushing gives two routes, the report and then the page; with `alone` the page is the first and
  // only route, which is what the back arrow case needs.
  if (!alone) act(() => void nav.push(page));
  return { nav, container: view.container };
}

/**
 * A query rather than a get, because some cases expect null when the button is absent and a get
 * would throw there.
 */
const infoButton = () => screen.queryByRole('button', { name: '技巧评分说明' });
const tap = (el: Element) => act(() => fireEvent.click(el));

describe('SkillPage', () => {
  it('shows the info button over a chart of one spoke per feature, the comment and the tips', () => {
    const { container } = open(FULL);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('技巧');
    expect(infoButton()?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/skillInfo.png');
    // FULL has three features, so three axis lines are expected.
    expect(container.querySelectorAll('line[data-axis]')).toHaveLength(3);
    expect(screen.getByText('声音洪亮，表达自信')).toBeTruthy();
    const tips = screen.getByRole('region', { name: '小贴士' });
    expect(within(tips).getByRole('heading').textContent).toBe('小贴士');
    expect(within(tips).getByText('语速适中，回答控制在半分钟左右')).toBeTruthy();
  });

  it.each([
    { name: 'features without scores', json: { ...FULL, scores: undefined } },
    { name: 'scores without features', json: { ...FULL, features: undefined } },
  ])('drops the info button and the chart with $name but keeps comment and tips', ({ json }) => {
    const { container } = open(json);
    expect(infoButton()).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.getByText('声音洪亮，表达自信')).toBeTruthy();
    expect(screen.getByText('小贴士')).toBeTruthy();
  });

  it.each([
    { name: 'empty tips', tips: '' },
    { name: 'no tips', tips: undefined },
  ])('shows no tips block with $name', ({ tips }) => {
    open({ ...FULL, tips });
    expect(screen.queryByText('小贴士')).toBeNull();
    expect(screen.getByText('声音洪亮，表达自信')).toBeTruthy();
  });

  it('logs the tap and opens the scoring rules with their three lines', async () => {
    const log = vi.spyOn(Utils, 'setUserActionModel');
    const { nav } = open(FULL);
    tap(infoButton()!);
    // Comparing the whole call list also proves that one tap logs once.
    expect(log.mock.calls).toEqual([['skill', 'showInfo', {}]]);
    expect(nav.top?.kind).toBe('dialog');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('技巧评分说明');
    expect(within(dialog).getByRole('paragraph').textContent).toBe(RULES.join('\n'));
    expect(within(dialog).getByRole('button').textContent).toBe('知道了');
    // The page doesn't wait for the log to be written, so the stored text is polled. The pattern
    // is tied to the end only, leaving whatever precedes the entry open.
    await vi.waitFor(async () =>
      expect((await getInstance()).getString('userActionList')).toMatch(/\/skill\/showInfo\/\{\}\*$/),
    );
  });

  it.each([
    { name: 'its title', target: () => screen.getByText('技巧评分说明', { selector: 'h2' }) },
    { name: 'its text', target: () => screen.getByText(/^1\.没有回答的题目/) },
    { name: '知道了', target: () => screen.getByRole('button', { name: '知道了' }) },
    { name: 'the space around it', target: () => screen.getByTestId('barrier') },
  ])('closes the rules on a tap on $name', ({ target }) => {
    const { nav } = open(FULL);
    tap(infoButton()!);
    // The first three targets lie inside the dialog box and reach its click handler by bubbling;
    // the barrier lies outside the box.
    tap(target());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The report and the skill page remain, so the tap closed the dialog and nothing beneath it.
    expect(nav.routes).toHaveLength(2);
  });

  it('names itself while open and gives the old name back when closed', async () => {
    const { nav } = open(FULL);
    expect(Config.currentRoute).toBe('report_skill');
    await act(() => nav.maybePop());
    expect(Config.currentRoute).toBe('report');
  });

  it.each([
    { name: 'closes over the report', alone: false, left: 'report' },
    { name: 'becomes the home shell when it is the only page', alone: true, left: 'home' },
  ])('back arrow $name', ({ alone, left }) => {
    const { nav } = open(FULL, { alone });
    tap(screen.getByRole('button', { name: '返回' }));
    // Both cases end with one route, but by different ways: two routes drop to one over the
    // report, while the lone page is replaced by the home element. The text on screen tells them
    // apart.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText(left)).toBeTruthy();
  });
});
