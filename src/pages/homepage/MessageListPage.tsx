import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { ListMore, useListWindow } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { type KindSummary, MSG_MAP, mergeSummaries, resetCount, updateKey } from '../../utils/messageCache';
import { badgeText } from './homeData';
import styles from './MessageListPage.module.css';
import { getImage, MENTORSHIP } from './messageKinds';

const MessagePage = lazy(() => import('./MessagePage'));
const MessageDetailPage = lazy(() => import('./MessageDetailPage'));

/** The message centre: one row per kind with its latest message and unread count. */
export function MessageListPage() {
  const context = usePageContext();
  const [rows, setRows] = useState<KindSummary[] | null>(null);
  const [failed, setFailed] = useState(false);
  const seq = useRef(0);
  const opening = useRef(false);
  useCurrentRoute('MessageListPage');
  const drawn = useListWindow(rows?.length ?? 0);

  const getInfo = useCallback(() => {
    const mine = ++seq.current;
    setFailed(false);
    void DioUtils.request(
      `${Config.domain}users_api/message`,
      (response) => {
        const results = (response.data.data as { results?: unknown } | null)?.results;
        const fresh = Array.isArray(results) ? (results as KindSummary[]) : [];
        const user = Config.userInfo?.username ?? '';
        let shown: KindSummary[] = fresh;
        void updateKey(MSG_MAP, (text) => {
          const merged = mergeSummaries(text, user, fresh);
          shown = merged.shown;
          return merged.store;
        })
          .catch(() => {})
          .then(() => {
            // an older reply must not overwrite a newer one
            if (mine === seq.current && context.isMounted()) setRows(shown);
          });
      },
      {
        context,
        onError: () => {
          if (mine === seq.current && context.isMounted()) setFailed(true);
        },
      },
    );
  }, [context]);

  useEffect(() => getInfo(), [getInfo]);

  const open = (row: KindSummary) => {
    if (opening.current) return;
    opening.current = true;
    const label = row.kind ?? '';
    if (row.count !== 0) {
      const user = Config.userInfo?.username ?? '';
      void updateKey(MSG_MAP, (text) => resetCount(text, user, label)).catch(() => {});
    }
    const page = label === MENTORSHIP ? <MessagePage /> : <MessageDetailPage type={label} />;
    void context.navigator.push(page).then(() => {
      opening.current = false;
      getInfo();
    });
  };

  return (
    <div className={styles.page}>
      <TitleBar title="消息" onBack={() => context.navigator.pop()} />
      {rows === null && !failed && loading('')}
      {rows === null && failed && (
        <button type="button" className={styles.retry} onClick={getInfo}>
          加载失败，点击重试
        </button>
      )}
      {rows !== null && (
        <ul className={styles.list}>
          {rows.slice(0, drawn.count).map((row, i) => {
            const badge = badgeText(Number(row.count ?? 0));
            return (
              <li key={`${row.kind ?? ''}${i}`}>
                <button type="button" className={styles.row} onClick={() => open(row)}>
                  <span className={styles.iconBox}>
                    <img className={styles.icon} src={getImage(row.kind ?? '')} alt="" />
                    {badge !== null && <span className={styles.badge}>{badge}</span>}
                  </span>
                  <span className={styles.text}>
                    <span className={styles.top}>
                      <span className={styles.label}>{row.kind ?? ''}</span>
                      <span className={styles.time}>{row.inserttime ?? ''}</span>
                    </span>
                    <span className={styles.content}>{row.content ?? ''}</span>
                  </span>
                </button>
              </li>
            );
          })}
          <ListMore window={drawn} />
        </ul>
      )}
    </div>
  );
}

export default MessageListPage;
