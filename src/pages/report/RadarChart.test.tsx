import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RadarChart, radarPoints } from './RadarChart';

const round = (points: { x: number; y: number }[]) =>
  points.map((p) => ({ x: Math.round(p.x * 1000) / 1000 + 0, y: Math.round(p.y * 1000) / 1000 + 0 })); // + 0 turns -0 into 0

describe('radarPoints', () => {
  it.each([
    {
      name: 'puts the first spoke straight up and goes on clockwise (y grows downwards)',
      scores: [120, 120, 120, 120],
      want: [
        { x: 100, y: 0 },
        { x: 220, y: 120 },
        { x: 100, y: 240 },
        { x: -20, y: 120 },
      ],
    },
    {
      name: 'puts 100 on the 100 ring, inside the outline',
      scores: [100],
      want: [{ x: 100, y: 20 }],
    },
    {
      name: 'puts 0 at the centre and 60 half way out',
      scores: [0, 60],
      want: [
        { x: 100, y: 120 },
        { x: 100, y: 180 },
      ],
    },
    {
      name: 'holds scores outside the scale at the centre or the outline',
      scores: [-30, 500],
      want: [
        { x: 100, y: 120 },
        { x: 100, y: 240 },
      ],
    },
    {
      name: 'puts a score that is no number at the centre, an endless one on the outline',
      scores: [Number.NaN, Number.POSITIVE_INFINITY],
      want: [
        { x: 100, y: 120 },
        { x: 100, y: 240 },
      ],
    },
  ])('$name', ({ scores, want }) => {
    expect(round(radarPoints(scores, 120, 100, 120))).toEqual(want);
  });

  it('spaces six spokes 60 degrees apart', () => {
    const points = radarPoints([120, 120, 120, 120, 120, 120], 120, 0, 0);
    const angles = points.map((p) => Math.round((Math.atan2(p.x, -p.y) * 180) / Math.PI + 360) % 360);
    expect(angles).toEqual([0, 60, 120, 180, 240, 300]);
  });

  it.each([
    { name: 'more scores than axes', scores: [60, 60, 60, 60], axes: 3, want: 3 },
    { name: 'fewer scores than axes', scores: [60], axes: 5, want: 1 },
    { name: 'no axes', scores: [60, 60], axes: 0, want: 0 },
  ])('keeps only the scores that have an axis: $name', ({ scores, axes, want }) => {
    const points = radarPoints(scores, 120, 0, 0, axes);
    expect(points).toHaveLength(want);
    expect(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  });

  it('places a score on the spoke of its axis when the lists differ in length', () => {
    // The angles come from the four axes, not from the two scores.
    expect(round(radarPoints([60, 60], 120, 0, 0, 4))).toEqual([
      { x: 0, y: -60 },
      { x: 60, y: 0 },
    ]);
  });
});

describe('RadarChart', () => {
  it('draws one labelled spoke per feature, the first pointing up, and the series polygon', () => {
    const { container } = render(<RadarChart features={['时长', '音量', '完成度']} scores={[40, 100, 0]} />);
    const spokes = [...container.querySelectorAll('line[data-axis]')];
    expect(spokes).toHaveLength(3);
    const [first] = spokes;
    expect(first.getAttribute('x2')).toBe(first.getAttribute('x1'));
    expect(Number(first.getAttribute('y2'))).toBeLessThan(Number(first.getAttribute('y1')));
    const labels = [...container.querySelectorAll('text')].map((t) => t.textContent);
    expect(labels.slice(0, 3)).toEqual(['时长', '音量', '完成度']);
    expect(container.querySelector('polygon')?.getAttribute('points')?.split(' ')).toHaveLength(3);
  });

  it('draws five visible rings and a transparent outline', () => {
    const { container } = render(<RadarChart features={['a', 'b', 'c']} scores={[1, 2, 3]} />);
    const strokes = [...container.querySelectorAll('circle')].map((c) => c.getAttribute('stroke'));
    expect(strokes).toEqual([...Array(5).fill('rgba(150, 150, 150, 0.2)'), 'rgba(150, 150, 150, 0)']);
  });

  it.each([
    { name: 'two axes', features: ['a', 'b'], scores: [50, 50], spokes: 2 },
    { name: 'no axes', features: [], scores: [50], spokes: 0 },
    { name: 'missing scores', features: ['a', 'b', 'c'], scores: [50], spokes: 3 },
    { name: 'no scores', features: ['a', 'b', 'c'], scores: [], spokes: 3 },
  ])('draws what it can with $name', ({ features, scores, spokes }) => {
    const { container } = render(<RadarChart features={features} scores={scores} />);
    expect(container.querySelectorAll('line[data-axis]')).toHaveLength(spokes);
    expect(container.querySelector('polygon')?.getAttribute('points') ?? '').not.toMatch(/NaN|Infinity/);
  });
});
