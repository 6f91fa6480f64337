import { type ReactNode, useCallback, useRef } from 'react';
import type { PersonEntry } from './taskApis';
import styles from './taskGroup.module.css';

const HEAD = '/assets/images/head.png';

/** The white bar of the group pages: an optional back arrow, the centred title, an optional right side. */
export function GroupBar({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      {onBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src="/assets/images/back.png" alt="" />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.right}>{right}</div>
    </header>
  );
}

export function Mark({ on }: { on: boolean }) {
  return <span className={on ? styles.markOn : styles.markOff} aria-hidden="true" />;
}

/** One person: head picture, then name (and rank when asked), organisation and job number. */
export function PersonRow({
  person,
  withPosition = false,
  chosen,
  onTap,
  action,
}: {
  person: PersonEntry;
  withPosition?: boolean;
  /** Rows of a choosing page show a mark and turn it over on a tap. */
  chosen?: boolean;
  onTap?: () => void;
  action?: ReactNode;
}) {
  const name = withPosition
    ? `${person.nickname ?? ''}${person.position ?? ''}` || ' '
    : (person.nickname ?? '');
  const body = (
    <>
      {chosen !== undefined && <Mark on={chosen} />}
      <img className={styles.head} src={person.avatar_url ? person.avatar_url : HEAD} alt="" />
      <span className={styles.lines}>
        <span className={styles.name}>{name}</span>
        <span className={styles.sub}>{person.structure ?? ''}</span>
        <span className={styles.sub}>工号 {person.usercode}</span>
      </span>
    </>
  );
  if (onTap)
    return (
      <li className={styles.row}>
        <button
          type="button"
          className={styles.rowButton}
          aria-pressed={chosen ?? false}
          aria-label={`${person.nickname ?? ''} ${person.usercode}`}
          onClick={onTap}
        >
          {body}
        </button>
      </li>
    );
  return (
    <li className={styles.row}>
      <div className={styles.rowButton}>{body}</div>
      {action}
    </li>
  );
}

/** A chosen set of people kept in the order chosen; the same job number twice counts once. */
export function toggle(chosen: readonly PersonEntry[], person: PersonEntry): PersonEntry[] {
  return chosen.some((p) => p.usercode === person.usercode)
    ? chosen.filter((p) => p.usercode !== person.usercode)
    : [...chosen, person];
}

export const isChosen = (chosen: readonly PersonEntry[], person: PersonEntry) =>
  chosen.some((p) => p.usercode === person.usercode);

/** One tap, one request: a call while the previous one is under way is dropped. */
export function useOneAtATime(): (work: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((work) => {
    if (busy.current) return;
    busy.current = true;
    work().finally(() => {
      busy.current = false;
    });
  }, []);
}
