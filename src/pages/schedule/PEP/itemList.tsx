import { type UIEvent, useRef } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { chinaNow } from '../../../utils/chinaTime';
import styles from './pep.module.css';
import { dayHeader, isPlaceholder, txt } from './pepCommon';

/** Rows under day headers, with today's placeholder card; asks for more at the end of the scroll. */
export function ItemList({
  rows,
  dayOf,
  placeholderText,
  own,
  onAdd,
  onOpen,
  renderCard,
  onEnd,
  scrollRef,
}: {
  rows: Record<string, unknown>[];
  dayOf: (row: Record<string, unknown>) => string;
  placeholderText: string;
  own: boolean;
  onAdd: () => void;
  onOpen: (row: Record<string, unknown>) => void;
  renderCard: (row: Record<string, unknown>) => React.ReactNode;
  onEnd: () => void;
  scrollRef: React.RefObject<HTMLElement | null>;
}) {
  const now = useRef(chinaNow()).current;
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) onEnd();
  };
  return (
    <main className={styles.body} ref={scrollRef} onScroll={onScroll}>
      <Windowed items={rows} marker="div">
        {(row, i) => {
          const day = dayOf(row);
          const header = i === 0 || day !== dayOf(rows[i - 1]);
          const key = isPlaceholder(row, i) ? 'today' : txt(row.id) || String(i);
          return (
            <div key={key}>
              {header && <div className={styles.dayHeader}>{dayHeader(day, now)}</div>}
              {isPlaceholder(row, i) ? (
                <div className={styles.itemCard}>
                  <span className={styles.grey}>{placeholderText}</span>
                  {own && (
                    <button type="button" className={styles.link} onClick={onAdd}>
                      去录入
                    </button>
                  )}
                </div>
              ) : (
                <button
                  type="button"
                  className={styles.itemCard}
                  onClick={() => own && onOpen(row)}
                  aria-disabled={!own}
                >
                  {renderCard(row)}
                  {row.description != null && txt(row.description) !== '' && (
                    <span className={styles.itemDesc}>{txt(row.description)}</span>
                  )}
                </button>
              )}
            </div>
          );
        }}
      </Windowed>
    </main>
  );
}
