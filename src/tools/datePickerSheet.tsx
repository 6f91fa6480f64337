import { chinaNow } from '../utils/chinaTime';
import 'antd-mobile/es/global'; // the library's colour and size variables
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import { type CSSProperties, useState } from 'react';
import { twoDigits } from '../utils/utils';
import styles from './datePickerSheet.module.css';
import { usePageContext } from './navigator';

/** Earliest moment when the caller gives none. */
export const DEFAULT_MINIMUM = () => new Date(2021, 9, 10, 0, 0);
const YEARS_AHEAD = 5;

/**
 * What the wheels allow: from `minimumDate` (or the default) to five years after now, never before
 * the earliest; they start at now, or at the nearest end when now lies outside.
 */
export function datePickerBounds(
  now: Date,
  minimumDate: Date | null,
): { min: Date; max: Date; initial: Date } {
  const min = minimumDate ?? DEFAULT_MINIMUM();
  const ahead = new Date(now);
  ahead.setFullYear(now.getFullYear() + YEARS_AHEAD);
  const max = ahead < min ? min : ahead;
  const initial = now < min ? min : now > max ? max : now;
  return { min, max, initial };
}

const units: Partial<Record<string, string>> = { year: '年', month: '月', day: '日' };

export default function DatePickerSheet({
  onChanged,
  onConfirm,
  minimumDate,
}: {
  onChanged: (value: Date) => void;
  onConfirm: () => void;
  minimumDate: Date | null;
}) {
  const { navigator, route } = usePageContext();
  const [{ min, max, initial }] = useState(() => datePickerBounds(chinaNow(), minimumDate));
  const [value, setValue] = useState(initial);
  const close = () => navigator.remove(route);
  return (
    <div className={styles.sheet}>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={close}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          确定
        </button>
      </div>
      <DatePickerView
        className={styles.wheels}
        style={{ '--height': 'calc(250px * var(--sh, 1))' } as CSSProperties}
        precision="minute"
        min={min}
        max={max}
        value={value}
        renderLabel={(type, data) =>
          type === 'hour' || type === 'minute' ? twoDigits(data) : `${data}${units[type] ?? ''}`
        }
        onChange={(next) => {
          setValue(next);
          onChanged(next);
        }}
      />
    </div>
  );
}
