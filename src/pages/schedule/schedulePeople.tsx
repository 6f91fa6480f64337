import { memo, useEffect, useState } from 'react';
import { NetImage } from '../../tools/netImage';
import styles from './schedule.module.css';
import type { JsonMap } from './scheduleData';

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** One person: an optional mark, the head picture, name, position in the organisation and job number. */
export const PersonRow = memo(function PersonRow({
  person,
  mark,
  onTap,
}: {
  person: JsonMap;
  /** A drawn circle (on/off), a picture, or nothing. */
  mark?: boolean | string;
  /** Kept the same between renders, so unchanged rows are not drawn again. */
  onTap?: (person: JsonMap) => void;
}) {
  const avatar = text(person.avatar_url);
  const name = text(person.nickname);
  return (
    <button
      type="button"
      className={styles.person}
      onClick={() => onTap?.(person)}
      aria-pressed={typeof mark === 'boolean' ? mark : undefined}
      aria-label={`${name} 工号 ${text(person.usercode)}`}
    >
      {typeof mark === 'boolean' && <span className={`${styles.mark} ${mark ? styles.on : ''}`} />}
      {typeof mark === 'string' && <img className={styles.markImg} src={mark} alt="" />}
      <NetImage
        className={styles.avatar}
        src={avatar === '' ? '/assets/images/head.png' : avatar}
        alt=""
        loading="lazy"
      />
      <span className={styles.personText}>
        <span className={styles.personName} style={{ display: 'block' }}>
          {name}
        </span>
        <span style={{ display: 'block' }}>{text(person.structure)}</span>
        <span style={{ display: 'block' }}>工号 {text(person.usercode)}</span>
      </span>
    </button>
  );
});

/** Keys for a list of people: the job number, with a count for a repeated one. */
export function personKeys(list: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return list.map((p) => {
    const code = text(p.usercode);
    const n = seen.get(code) ?? 0;
    seen.set(code, n + 1);
    return n === 0 ? code : `${code}#${n}`;
  });
}

/** The round toggle "全选" of the bottom bars. */
export function SelectAll({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.selectAll} aria-pressed={on} onClick={onTap}>
      <span className={`${styles.mark} ${on ? styles.on : ''}`} />
      全选
    </button>
  );
}

const FIRST_ROWS = 30;
const ROWS_PER_FRAME = 60;

/**
 * How many rows of a long list to draw: a screenful at once, the rest a frame at a time, so that
 * opening a list of hundreds never holds the main thread for long.
 */
export function useRowsShown(total: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}
