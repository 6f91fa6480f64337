import Rate from 'antd-mobile/es/components/rate';
import type { CSSProperties } from 'react';

const look = {
  '--active-color': '#ffb400',
  '--inactive-color': '#e1e1f4',
  // the left half of an empty star has a colour of its own in the library
  '--inactive-color-half': '#e1e1f4',
  '--star-size': 'calc(24px * var(--sw, 1))',
} as CSSProperties;

/** Five amber stars in half steps; read only shows a score out of 10 as half its value. */
export function Stars({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange?: (v: number) => void;
  label: string;
}) {
  return (
    <section aria-label={label}>
      <Rate
        style={look}
        allowHalf
        allowClear={false}
        readOnly={!onChange}
        value={value}
        onChange={onChange}
      />
    </section>
  );
}
