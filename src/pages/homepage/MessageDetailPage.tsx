import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { ListMore, useListWindow } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { MSG_DETAIL_MAP, mergeKindMessages, updateKey } from '../../utils/messageCache';
import styles from './MessageDetailPage.module.css';
import { act, dayHeaders, getStr, type MessageEntry, timeOf } from './messageActions';
import { getImage, kindCode } from './messageKinds';

/** The messages of one kind, by day, each with the link to its subject. */
export function MessageDetailPage({ type }: { type: string }) {
  const context = usePageContext();
  const [list, setList] = useState<MessageEntry[]>([]);
  const [failed, setFailed] = useState(false);
  const seq = useRef(0);
  useCurrentRoute('MessageDetailPage');

  const getInfo = useCallback(() => {
    const mine = ++seq.current;
    setFailed(false);
    void DioUtils.request(
      `${Config.domain}users_api/message`,
      (response) => {
        const results = (response.data.data as { results?: unknown } | null)?.results;
        const fresh = Array.isArray(results) ? (results as MessageEntry[]) : [];
        const user = Config.userInfo?.username ?? '';
        let shown: MessageEntry[] = fresh;
        void updateKey(MSG_DETAIL_MAP, (text) => {
          const merged = mergeKindMessages(text, user, type, fresh);
          shown = merged.shown;
          return merged.store;
        })
          .catch(() => {})
          .then(() => {
            // a long list renders in slices, so the page keeps answering taps meanwhile
            if (mine === seq.current && context.isMounted()) startTransition(() => setList(shown));
          });
      },
      {
        context,
        parameters: { kind: kindCode(type) },
        onError: () => {
          if (mine === seq.current && context.isMounted()) setFailed(true);
        },
      },
    );
  }, [context, type]);

  useEffect(() => getInfo(), [getInfo]);

  const headers = dayHeaders(list);
  const rows = useListWindow(list.length);
  const icon = getImage(type);
  return (
    <div className={styles.page}>
      <TitleBar title={type} onBack={() => context.navigator.pop()} />
      {failed && list.length === 0 && (
        <button type="button" className={styles.retry} onClick={getInfo}>
          加载失败，点击重试
        </button>
      )}
      <ul className={styles.list} aria-label={`${type}消息`}>
        {list.slice(0, rows.count).map((entry, i) => {
          const link = getStr(type, entry);
          return (
            <li key={`${String(entry.id ?? '')}-${i}`} className={styles.item}>
              {headers[i] && <p className={styles.day}>{headers[i]}</p>}
              <article className={styles.card}>
                <div className={styles.head}>
                  <img className={styles.icon} src={icon} alt="" />
                  <span className={styles.type}>{type}</span>
                  <span className={styles.time}>{timeOf(entry)}</span>
                </div>
                <p className={styles.description}>{String(entry.description ?? '')}</p>
                {link !== null && (
                  <button type="button" className={styles.link} onClick={() => act(type, entry, context)}>
                    {link}
                    <span aria-hidden="true">›</span>
                  </button>
                )}
              </article>
            </li>
          );
        })}
        <ListMore window={rows} />
      </ul>
    </div>
  );
}

export default MessageDetailPage;
