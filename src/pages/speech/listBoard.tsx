import { useState } from 'react';
import { usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Rank } from './rankList';
import styles from './speech.module.css';
import { boardsOf } from './speechData';

/** The boards an ended contest has. */
export function ListBoard({
  id,
  level,
  title,
  propaganda,
}: {
  id: number;
  level?: string;
  title?: string;
  propaganda?: string;
}) {
  const context = usePageContext();
  const [footer, setFooter] = useState('');
  useCurrentRoute('listBoard');
  return (
    <div className={styles.page} style={{ position: 'relative', background: '#f3f3f3' }}>
      <TitleBar title="榜单" onBack={() => context.navigator.pop()} />
      <ul
        className={styles.boards}
        aria-label="榜单列表"
        onScroll={(e) => {
          const el = e.currentTarget;
          setFooter(el.scrollHeight - el.scrollTop - el.clientHeight <= 1 ? '———已经到底了———' : '');
        }}
      >
        {boardsOf(level).map((b) => (
          <li key={b.name}>
            <button
              type="button"
              className={styles.boardCard}
              aria-label={b.name}
              onClick={() =>
                void context.navigator.push(
                  <Rank board={b.name} id={id} level={b.level} title={title} propaganda={propaganda} />,
                )
              }
            >
              <NetImage src={b.picture} alt="" />
            </button>
          </li>
        ))}
      </ul>
      <p className={styles.footer}>{footer}</p>
    </div>
  );
}
