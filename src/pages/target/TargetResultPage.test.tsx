import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../static/config';
import { signedInStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { TargetRecomendData } from './model';
import { ChangeMark, DemandRow, scriptMargins, TargetResultPage } from './TargetResultPage';
import { TargetTrainListPage } from './TargetTrainListPage';

describe('the change of a demand', () => {
  it.each([
    { change: -3, picture: '下降', text: '-3', colour: 'down' },
    { change: 3, picture: '上升', text: '+3', colour: 'up' },
    { change: 0, picture: null, text: '一一', colour: 'flat' },
  ])('$change shows $text', ({ change, picture, text, colour }) => {
    const { container } = render(<ChangeMark change={change} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByRole('img')?.getAttribute('alt') ?? null).toBe(picture);
    expect((container.firstChild as HTMLElement).className).toContain(colour);
  });
});

describe('a demand row', () => {
  it('fills the bar to the level and shows it', () => {
    render(<DemandRow entry={{ key: '健康保障', level: 80, change: 0, isMy: false }} />);
    expect(screen.getByText('80')).toBeTruthy();
    expect((screen.getByTestId('demand-bar').firstChild as HTMLElement).style.width).toBe('80%');
  });

  it.each([
    { level: -20, width: '0%' },
    { level: 1e9, width: '100%' },
    { level: Number.POSITIVE_INFINITY, width: '100%' },
    { level: Number.NaN, width: '0%' },
  ])('keeps the bar within its track for level $level', ({ level, width }) => {
    render(<DemandRow entry={{ key: '健康保障', level, change: 0, isMy: false }} />);
    expect((screen.getByTestId('demand-bar').firstChild as HTMLElement).style.width).toBe(width);
  });

  it.each([
    { is_my: '1', badge: true },
    { is_my: 1, badge: false },
    { is_my: '0', badge: false },
  ])('is_my $is_my carries the badge: $badge', ({ is_my, badge }) => {
    const [entry] = TargetRecomendData.fromJson({ demand: [{ key: '养老', value: [50, 1], is_my }] }).demand;
    render(
      <ul>
        <DemandRow entry={entry} />
      </ul>,
    );
    expect(within(screen.getByRole('listitem')).queryByAltText('客户需求') !== null).toBe(badge);
  });
});

describe('the analysis reply', () => {
  it('reads a reply without a title as an empty headline and keeps list order', () => {
    const d = TargetRecomendData.fromJson({
      demand: [
        { key: 'a', value: [1, 2] },
        { key: 'b', value: [3, -4] },
      ],
      sales_strategy: [{ demand: 'a', summary: 's', script: 'x' }],
    });
    expect(d.title).toBeUndefined();
    expect(d.demand.map((e) => [e.key, e.level, e.change])).toEqual([
      ['a', 1, 2],
      ['b', 3, -4],
    ]);
    expect(() => TargetRecomendData.fromJson({ demand: [{ key: 'a', value: ['80', 1] }] })).toThrow();
  });

  it.each([
    { length: 64, want: [55, 45] },
    { length: 65, want: [35, 0] },
  ])('a script of $length characters gets the margins $want', ({ length, want }) =>
    expect(scriptMargins('话'.repeat(length))).toEqual(want),
  );
});

describe('the bottom button', () => {
  const LOAD = { timeout: 5000 };
  const standin = signedInStandin('13800000001');
  afterEach(() => {
    Config.ifFromSignIn = false;
  });

  async function open() {
    const nav = new NavigatorState({}, { element: <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<TargetResultPage id={1} />));
    await screen.findByRole('heading', { name: '销售策略' }, LOAD);
    return nav;
  }
  const tops = (nav: NavigatorState) => nav.routes.map((r) => (r.element as ReactElement).type);
  const repairs = async () => (await standin().requests('clock/repair')).length;

  it('opens the recommended scenes while no check-in is to be finished', async () => {
    const nav = await open();
    const band = screen.getByRole('button', { name: '进入场景训练' });
    fireEvent.click(band);
    fireEvent.click(band);
    expect(tops(nav).at(-1)).toBe(TargetTrainListPage);
    expect(nav.routes).toHaveLength(3);
    expect(await repairs()).toBe(0);
  });

  it.each([
    { tap: '再录一个', left: 1, scenes: false },
    { tap: '进入训练', left: 3, scenes: true },
    { tap: '关闭', left: 2, scenes: false },
  ])('finishes the check-in; "$tap" clears the flag', async ({ tap, left, scenes }) => {
    Config.ifFromSignIn = true;
    const nav = await open();
    fireEvent.click(screen.getByRole('button', { name: '点击完成签到' }));
    // the notice opens at once, without waiting for the reply
    expect(screen.getByRole('region', { name: '补签完成' })).toBeTruthy();
    await waitFor(async () => expect(await repairs()).toBe(1), LOAD);
    const [sent] = await standin().requests('clock/repair');
    expect(sent.method).toBe('POST');
    act(() => fireEvent.click(screen.getByRole('button', { name: tap })));
    expect(Config.ifFromSignIn).toBe(false);
    expect(nav.routes).toHaveLength(left);
    expect(tops(nav).includes(TargetTrainListPage)).toBe(scenes);
    if (tap === '关闭')
      await waitFor(() => expect(screen.getByRole('button', { name: '进入场景训练' })).toBeTruthy());
  });
});
