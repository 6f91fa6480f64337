/** The chart's scale: the outline stands for the last value, the rings for the others. */
export const RADAR_TICKS = [20, 40, 60, 80, 100, 120] as const;
const FULL = RADAR_TICKS[RADAR_TICKS.length - 1];

const RING = 'rgba(150, 150, 150, 0.2)';
const OUTLINE = 'rgba(150, 150, 150, 0)';
const TICK_LABEL = 'rgba(51, 51, 51, 0)';
const AXIS_LABEL = '#aaaaaa';
const SERIES = '#30f34d';

// Drawn in design units; the viewBox keeps the chart round whatever the frame's scale factors are.
const WIDTH = 375;
const HEIGHT = 200;
const CX = WIDTH / 2;
const CY = HEIGHT / 2;
const RADIUS = 74;
const LABEL_GAP = 8;

export interface RadarPoint {
  x: number;
  y: number;
}

/** Where spoke `i` of `axes` points: the first straight up, the others clockwise at equal angles. */
function direction(i: number, axes: number): { dx: number; dy: number } {
  const angle = (2 * Math.PI * i) / axes;
  return { dx: Math.sin(angle), dy: -Math.cos(angle) };
}

/**
 * The series' corners: score `s` on its spoke at s / 120 of the radius (screen coordinates, y down).
 * Scores without an axis are left out; a score outside 0..120 is held at the centre or the outline,
 * one that is no number at the centre.
 */
export function radarPoints(
  scores: readonly number[],
  radius: number,
  cx: number,
  cy: number,
  axes: number = scores.length,
): RadarPoint[] {
  const n = Math.min(scores.length, axes);
  const points: RadarPoint[] = [];
  for (let i = 0; i < n; i++) {
    const s = Number.isNaN(scores[i]) ? 0 : scores[i];
    const r = (radius * Math.min(FULL, Math.max(0, s))) / FULL;
    const { dx, dy } = direction(i, axes);
    points.push({ x: cx + r * dx, y: cy + r * dy });
  }
  return points;
}

function anchorOf(dx: number): 'start' | 'middle' | 'end' {
  if (dx > 0.01) return 'start';
  if (dx < -0.01) return 'end';
  return 'middle';
}

function baselineOf(dy: number): 'auto' | 'middle' | 'hanging' {
  if (dy < -0.01) return 'auto';
  if (dy > 0.01) return 'hanging';
  return 'middle';
}

export interface RadarChartProps {
  /** The axes, in order, each labelled at its outer end. */
  features: readonly string[];
  /** The one series: the i-th score belongs to the i-th axis. */
  scores: readonly number[];
  className?: string;
}

/** A round radar chart of one series on the fixed 0..120 scale. */
export function RadarChart({ features, scores, className }: RadarChartProps) {
  const axes = features.length;
  const points = radarPoints(scores, RADIUS, CX, CY, axes);
  const polygon = points.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');
  return (
    <svg
      className={className}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label={features.map((f, i) => `${f} ${scores[i] ?? ''}`.trim()).join('，')}
    >
      {RADAR_TICKS.map((tick) => (
        <circle
          key={tick}
          cx={CX}
          cy={CY}
          r={(RADIUS * tick) / FULL}
          fill="none"
          stroke={tick === FULL ? OUTLINE : RING}
          strokeWidth={1}
        />
      ))}
      {features.map((feature, i) => {
        const { dx, dy } = direction(i, axes);
        return (
          <g key={`${i}-${feature}`}>
            <line
              data-axis={i}
              x1={CX}
              y1={CY}
              x2={CX + RADIUS * dx}
              y2={CY + RADIUS * dy}
              stroke={RING}
              strokeWidth={1}
            />
            <text
              x={CX + (RADIUS + LABEL_GAP) * dx}
              y={CY + (RADIUS + LABEL_GAP) * dy}
              textAnchor={anchorOf(dx)}
              dominantBaseline={baselineOf(dy)}
              fontSize={10}
              fill={AXIS_LABEL}
            >
              {feature}
            </text>
          </g>
        );
      })}
      {RADAR_TICKS.map((tick) => (
        <text key={tick} x={CX + 2} y={CY - (RADIUS * tick) / FULL} fontSize={12} fill={TICK_LABEL}>
          {tick}
        </text>
      ))}
      {points.length > 0 && (
        <polygon
          data-series="0"
          points={polygon}
          fill={SERIES}
          fillOpacity={0.3}
          stroke={SERIES}
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
