import { type ReactNode, useCallback, useRef } from 'react';
import { Windowed } from '../../../tools/listWindow';
import type { PersonEntry } from './taskApis';
import styles from './taskGroup.module.css';

const HEAD = '/assets/images/head.png';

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

/**
 * One tap, one request: a call while the previous one of the same key is under way is dropped.
 * Work on another item (another key) goes out at once.
 */
export function useOneAtATime(): (work: () => Promise<unknown>, key?: string | number) => void {
  const busy = useRef(new Set<string | number>());
  return useCallback((work, key = '') => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    work().finally(() => {
      busy.current.delete(key);
    });
  }, []);
}

/** People to choose from, each row turning its mark over; a screenful at once, the rest a slice per frame. */
export function ChoiceList({
  label,
  people,
  chosen,
  onTap,
}: {
  label: string;
  people: readonly PersonEntry[];
  chosen: readonly PersonEntry[];
  onTap: (person: PersonEntry) => void;
}) {
  return (
    <ul className={styles.list} aria-label={label}>
      <Windowed items={people}>
        {(p) => <PersonRow key={p.usercode} person={p} chosen={isChosen(chosen, p)} onTap={() => onTap(p)} />}
      </Windowed>
    </ul>
  );
}

/** "全选" with its mark. */
export function SelectAll({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.selectAll} aria-pressed={on} onClick={onTap}>
      <Mark on={on} />
      全选
    </button>
  );
}
