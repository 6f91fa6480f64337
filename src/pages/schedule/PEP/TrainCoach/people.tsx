import { useState } from 'react';
import { txt } from '../pepCommon';
import styles from './coach.module.css';

const HEAD = '/assets/images/head.png';

/** One person row of the coaching pickers: mark (when choosing), head picture and three lines. */
export function PersonRow({
  person,
  chosen,
  onTap,
}: {
  person: Record<string, unknown>;
  chosen: boolean | null;
  onTap: () => void;
}) {
  const avatar = txt(person.avatar_url);
  // a head picture that cannot be loaded leaves its round place empty
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <button type="button" className={styles.person} onClick={onTap} aria-pressed={chosen ?? undefined}>
      {chosen !== null &&
        (chosen ? (
          <img className={styles.mark} src="/assets/images/signIn/signIn_selected.png" alt="已选" />
        ) : (
          <span className={styles.circle} />
        ))}
      <img
        className={styles.avatar}
        src={avatar === '' ? HEAD : avatar}
        alt=""
        style={failed === avatar ? { visibility: 'hidden' } : undefined}
        onError={() => setFailed(avatar)}
      />
      <span className={styles.lines}>
        <span className={styles.name}>{txt(person.nickname)}</span>
        <span>{txt(person.structure)}</span>
        <span>工号 {txt(person.usercode)}</span>
      </span>
    </button>
  );
}

export const rowsOf = (data: unknown, key = 'results'): Record<string, unknown>[] => {
  const v = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object') : [];
};
