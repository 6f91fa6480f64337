import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TargetRecomendData } from './model';
import { ChangeMark, DemandRow, scriptMargins } from './TargetResultPage';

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
