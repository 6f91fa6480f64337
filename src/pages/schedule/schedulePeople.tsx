import styles from './schedule.module.css';
import type { JsonMap } from './scheduleData';

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** One person: an optional mark, the head picture, name, position in the organisation and job number. */
export function PersonRow({
  person,
  mark,
  onTap,
}: {
  person: JsonMap;
  /** A drawn circle (on/off), a picture, or nothing. */
  mark?: boolean | string;
  onTap?: () => void;
}) {
  const avatar = text(person.avatar_url);
  const name = text(person.nickname);
  return (
    <button
      type="button"
      className={styles.person}
      onClick={onTap}
      aria-pressed={typeof mark === 'boolean' ? mark : undefined}
      aria-label={`${name} 工号 ${text(person.usercode)}`}
    >
      {typeof mark === 'boolean' && <span className={`${styles.mark} ${mark ? styles.on : ''}`} />}
      {typeof mark === 'string' && <img className={styles.markImg} src={mark} alt="" />}
      <img className={styles.avatar} src={avatar === '' ? '/assets/images/head.png' : avatar} alt="" />
      <span className={styles.personText}>
        <span className={styles.personName} style={{ display: 'block' }}>
          {name}
        </span>
        <span style={{ display: 'block' }}>{text(person.structure)}</span>
        <span style={{ display: 'block' }}>工号 {text(person.usercode)}</span>
      </span>
    </button>
  );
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
