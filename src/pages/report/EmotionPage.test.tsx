/*
 * Opens the emotion page in a real navigator and checks its chart, its comment and how it closes.
 * The page gets all its data as a prop, so no server is needed. Each test builds that data from
 * JSON, mostly as a variation of one full example.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Analyze } from '../../model/reportResData';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { EmotionPage } from './EmotionPage';

beforeEach(() => {
  Config.currentRoute = 'report';
});

/**
 * The two arrays belong together by index: 60 goes with the first feature, 20 with the second.
 */
const FULL = {
  title: '表情',
  comment: '整体表情以平静为主',
  features: ['平静', '开心', '惊讶', '难过'],
  scores: [60, 20, 10, 10],
};

/** The view pushed over the report (or, `alone`, as the only page). */
function open(json: Record<string, unknown>, { alone = false } = {}) {
  const page = <EmotionPage analyze={Analyze.fromJson(json)} />;
  const nav = new NavigatorState(
    { route_home: () => <p>home</p> },
    { element: alone ? page : <p>report</p> },
  );
  const view = render(<NavigatorView navigator={nav} />);
  if (!alone) act(() => void nav.push(page));
  return { nav, container: view.container };
}

/**
 * Counts only the lines marked as an axis, so other lines in the chart don't matter.
 */
const spokes = (container: HTMLElement) => container.querySelectorAll('line[data-axis]').length;

describe('EmotionPage', () => {
  it('shows the title, the heading over a chart of one spoke per feature, and the comment', () => {
    const { container } = open(FULL);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('表情');
    expect(screen.getByRole('heading', { name: '表情分析' })).toBeTruthy();
    // The chart's label pairs each feature with its score, which checks the order as well as the
    // values.
    expect(screen.getByRole('img', { name: '平静 60，开心 20，惊讶 10，难过 10' })).toBeTruthy();
    expect(spokes(container)).toBe(4);
    expect(screen.getByText('整体表情以平静为主')).toBeTruthy();
  });

  // An undefined value after the spread overrides the one from FULL. One array without the other
  // can't be drawn, so both cases must look like having neither.
  it.each([
    { name: 'features without scores', json: { ...FULL, scores: undefined } },
    { name: 'scores without features', json: { ...FULL, features: undefined } },
    { name: 'neither', json: { title: '表情', comment: '整体表情以平静为主' } },
  ])('drops the heading and the chart with $name but keeps the comment', ({ json }) => {
    const { container } = open(json);
    expect(screen.queryByText('表情分析')).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.getByText('整体表情以平静为主')).toBeTruthy();
  });

  // The paragraph stays in place with no text, and the word "undefined" must not show up in it.
  it('shows an empty paragraph without a comment', () => {
    open({ ...FULL, comment: undefined });
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['']);
  });

  it('names itself while open and gives the old name back when closed', async () => {
    const { nav } = open(FULL);
    expect(Config.currentRoute).toBe('report_emotion');
    // The navigator closes the page asynchronously, so the old name can be checked only after this
    // wait.
    await act(() => nav.maybePop());
    expect(Config.currentRoute).toBe('report');
  });

  it.each([
    { name: 'closes over the report', alone: false, left: 'report' },
    { name: 'becomes the home shell when it is the only page', alone: true, left: 'home' },
  ])('back arrow $name', ({ alone, left }) => {
    const { nav } = open(FULL, { alone });
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // One route is left either way: over the report the page was removed, alone it was replaced.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText(left)).toBeTruthy();
  });
});
