/*
 * Keeps the typed code as one string of at most six digits, drawn across the cells while the input
 * holds the focus. Every change passes through one filter, and the sixth digit drops the focus and
 * hands the code to the caller.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import styles from './VerificationBox.module.css';

const CELLS = 6;

/** Six underlined cells for the SMS code, fed by one hidden field. */
export function VerificationBox({
  onSubmitted,
  textStyle,
}: {
  onSubmitted: (code: string) => void;
  textStyle?: CSSProperties;
}) {
  const [value, setValue] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const change = (raw: string) => {
    // Letters go before the cut: '12a3456' gives 123456, whereas cutting first would leave 12345.
    const v = raw.replace(/[^0-9]/g, '').slice(0, CELLS);
    setValue(v);
    if (v.length === CELLS) {
      field.current?.blur();
      // Runs on each change that leaves six digits, so a caller can receive a code more than once.
      onSubmitted(v);
    }
  };

  return (
    <div className={styles.box} onClick={() => field.current?.focus()}>
      <div className={styles.cells} aria-hidden="true">
        {Array.from({ length: CELLS }, (_, i) => (
          <span
            key={i}
            className={i === value.length ? `${styles.cell} ${styles.next}` : styles.cell}
            style={textStyle}
          >
            {value[i] ?? ''}
          </span>
        ))}
      </div>
      <input
        ref={field}
        className={styles.field}
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => change(e.target.value)}
      />
    </div>
  );
}
