import 'antd-mobile/es/global';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { ListMore, useListWindow } from '../../tools/listWindow';
import { none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './MessagePage.module.css';

export interface MentorshipMessage {
  id?: number | string;
  action?: string;
  nickname?: string;
  avatar_url?: string;
  description?: string;
  time?: string;
}

const REQUESTS = ['1', '2'];
const REMOVALS = ['01', '11', '21'];
const TABS = ['师徒绑定', '师徒解除'] as const;

/** Requests into the first list, removals into the second, in reply order; other actions are not shown. */
export function splitMessages(
  results: readonly MentorshipMessage[],
): [MentorshipMessage[], MentorshipMessage[]] {
  return [
    results.filter((m) => REQUESTS.includes(String(m.action))),
    results.filter((m) => REMOVALS.includes(String(m.action))),
  ];
}

const idOf = (m: MentorshipMessage) => String(m.id ?? '');

/** Mentorship requests and removal notices, answered one by one or as a selection. */
export function MessagePage() {
  const context = usePageContext();
  const [lists, setLists] = useState<[MentorshipMessage[], MentorshipMessage[]]>([[], []]);
  const [tab, setTab] = useState<0 | 1>(0);
  const [selected, setSelected] = useState<string[]>([]);
  const seq = useRef(0);
  // the answers on their way, by the ids they carry: a second tap on the same message is dropped,
  // a tap on another message is its own answer
  const answering = useRef(new Set<string>());
  useCurrentRoute('message');

  const getMsg = useCallback(() => {
    const mine = ++seq.current;
    void DioUtils.request(
      `${Config.domain}users_api/message`,
      (response) => {
        if (mine !== seq.current || !context.isMounted()) return;
        const results = (response.data.data as { results?: unknown } | null)?.results;
        setLists(splitMessages(Array.isArray(results) ? results : []));
        // a selection of messages no longer listed would answer them unseen
        setSelected([]);
      },
      { context, parameters: { kind: '0' } },
    );
  }, [context]);

  useEffect(() => getMsg(), [getMsg]);

  const shown = lists[tab];
  const picked = new Set(selected);
  const allSelected = shown.length > 0 && shown.every((m) => picked.has(idOf(m)));
  const drawn = useListWindow(shown.length);

  const answer = (ids: string[], accept: boolean) => {
    const key = ids.join('_');
    if (ids.length === 0 || ids.some((id) => answering.current.has(id))) return;
    for (const id of ids) answering.current.add(id);
    const release = () => {
      for (const id of ids) answering.current.delete(id);
    };
    void DioUtils.request(
      `${Config.domain}users_api/user_relation_new`,
      () => {
        release();
        if (!context.isMounted()) return;
        Toast.show(`${accept ? '接受' : '拒绝'}成功`, context);
        getMsg();
      },
      { context, parameters: { id: key, is_reception: accept ? '1' : '0' }, onError: release },
    ).catch(release);
  };

  const toggle = (m: MentorshipMessage) => {
    const id = idOf(m);
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  };

  const selectAll = () => setSelected(allSelected ? [] : shown.map(idOf));

  const chooseTab = (t: 0 | 1) => {
    setTab(t);
    setSelected([]);
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/back.png" alt="" />
        </button>
        <div className={styles.tabs} role="tablist">
          {TABS.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => chooseTab(i as 0 | 1)}
            >
              {title}
            </button>
          ))}
        </div>
      </header>
      {shown.length === 0 ? (
        none('暂无消息', { color: '#f6f7f9' })
      ) : (
        <>
          <div className={styles.scroller}>
            <PullToRefresh onRefresh={async () => getMsg()}>
              <ul className={styles.list}>
                {shown.slice(0, drawn.count).map((m) => {
                  const id = idOf(m);
                  const on = picked.has(id);
                  return (
                    <li key={id} className={styles.row}>
                      <button
                        type="button"
                        className={styles.pick}
                        aria-pressed={on}
                        aria-label={`选择${m.nickname ?? ''}`}
                        onClick={() => toggle(m)}
                      >
                        <span className={on ? `${styles.mark} ${styles.markOn}` : styles.mark}>
                          {on ? '✓' : ''}
                        </span>
                        <NetImage
                          className={styles.avatar}
                          src={m.avatar_url || '/assets/images/head.png'}
                          alt=""
                        />
                        <span className={styles.who}>
                          <span className={styles.name}>{m.nickname ?? ''}</span>
                          <span className={styles.description}>{m.description ?? ''}</span>
                        </span>
                      </button>
                      <span className={styles.side}>
                        <span className={styles.time}>{m.time ?? ' '}</span>
                        <span className={styles.actions}>
                          <button type="button" className={styles.reject} onClick={() => answer([id], false)}>
                            拒绝
                          </button>
                          <button type="button" className={styles.accept} onClick={() => answer([id], true)}>
                            接受
                          </button>
                        </span>
                      </span>
                    </li>
                  );
                })}
                <ListMore window={drawn} />
              </ul>
            </PullToRefresh>
          </div>
          <footer className={styles.bottom}>
            <button type="button" className={styles.all} aria-pressed={allSelected} onClick={selectAll}>
              <span className={allSelected ? `${styles.mark} ${styles.markOn}` : styles.mark}>
                {allSelected ? '✓' : ''}
              </span>
              全选
            </button>
            <button type="button" className={styles.batchReject} onClick={() => answer(selected, false)}>
              拒绝
            </button>
            <button type="button" className={styles.batchAccept} onClick={() => answer(selected, true)}>
              接受
            </button>
          </footer>
        </>
      )}
    </div>
  );
}

export default MessagePage;
