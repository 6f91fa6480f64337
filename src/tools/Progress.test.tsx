/*
 * Checks the progress screen and the page marks through the DOM they render, since neither
 * component keeps state. The pagination cases reduce each mark to its key, width and background,
 * so one comparison covers count, order, size and colour together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Progress, SquareSwiperPagination } from './Progress';

describe('Progress', () => {
  it.each([
    { percent: 0, text: '场景生成中(0%)', fill: '0%' },
    { percent: 99, text: '场景生成中(99%)', fill: '99%' },
  ])('at $percent shows "$text" and fills $fill of the bar', ({ percent, text, fill }) => {
    render(<Progress percent={percent} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(String(percent));
    expect(screen.getByText(text)).toBeTruthy();
    // Relies on the fill being the bar's first element, before the label.
    expect((bar.firstChild as HTMLElement).style.width).toBe(fill);
  });
});

describe('SquareSwiperPagination', () => {
  // React turns the numeric widths 12 and 6 into '12px' and '6px', which is the form read back
  // here.
  const marks = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-key]')].map((m) => [
      m.dataset.key,
      m.style.width,
      m.style.background,
    ]);

  it.each([
    { name: 'one page: one wide mark', total: 1, current: 0, widths: ['12px'] },
    {
      name: 'four pages on the third: only the third is wide',
      total: 4,
      current: 2,
      widths: ['6px', '6px', '12px', '6px'],
    },
  ])('$name', ({ total, current, widths }) => {
    const { container } = render(
      <SquareSwiperPagination activeColor="green" color="grey" total={total} current={current} />,
    );
    expect(marks(container)).toEqual(
      widths.map((w, i) => [`pagination_${i}`, w, w === '12px' ? 'green' : 'grey']),
    );
  });

  // Sizes of 20, 30 and 9 must give the same two marks as no sizes: 12px, then 6px.
  it('ignores the sizes it is given', () => {
    const given = render(
      <SquareSwiperPagination
        activeColor="a"
        color="b"
        size={20}
        activeSize={30}
        space={9}
        total={2}
        current={0}
      />,
    );
    const fixed = render(<SquareSwiperPagination activeColor="a" color="b" total={2} current={0} />);
    expect(marks(given.container)).toEqual(marks(fixed.container));
  });
});
