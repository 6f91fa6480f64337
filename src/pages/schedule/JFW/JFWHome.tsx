import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { ScheduleBar } from '../scheduleBar';
import { isMap, type JsonMap, text } from './customerData';
import styles from './jfw.module.css';
import { dropFocus, retryView, TextAction, useBusy } from './jfwCommon';
import { badgeOf, currentIndex, RULES, rowTap } from './jfwData';

const JFWHDetailPage = lazy(() => import('./JFWDetail'));

export interface JFWHomePageProps {
  /** "0": another agent's programme, seen by a leader. */
  type?: string;
  username?: string;
  name?: string;
}

function RulesSheet() {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.sheet}>
      <p className={styles.rules}>{RULES}</p>
      <button type="button" className={styles.sheetCancel} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

/** The three accompanied visits of an agent, unlocked one after the other. */
export function JFWHomePage({ type, username, name }: JFWHomePageProps) {
  const context = usePageContext();
  const { navigator } = context;
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [failed, setFailed] = useState(false);
  const seq = useRef(0);
  const remind = useBusy();
  const opening = useRef(false);

  const getListbyuser = useCallback(() => {
    const mine = ++seq.current;
    setFailed(false);
    void DioUtils.ask('coaching/jfw', { context, params: username ? { username } : {} }).then((reply) => {
      if (!context.isMounted() || mine !== seq.current) return;
      if (!reply.ok) {
        setFailed(true);
        return;
      }
      setRows(isMap(reply.data) && Array.isArray(reply.data.results) ? reply.data.results.filter(isMap) : []);
    });
  }, [context, username]);

  useEffect(() => getListbyuser(), [getListbyuser]);

  const current = rows ? currentIndex(rows) : 0;

  const tap = async (row: JsonMap, i: number) => {
    const action = rowTap(row, i, current, username);
    if (action.kind === 'locked') {
      Toast.show('当前陪访结束后可解锁', context);
      return;
    }
    if (action.kind === 'remind') {
      void remind.run(async () => {
        const reply = await DioUtils.ask('coaching/jfw/tip', {
          context,
          params: { jfw: text(row.id), username: username ?? '' },
        });
        if (reply.ok && context.isMounted()) Toast.show('已提醒代理人发起邀约', context);
      });
      return;
    }
    if (opening.current) return;
    opening.current = true;
    if (action.hint) Toast.show(action.hint, context);
    try {
      await navigator.push(<JFWHDetailPage id={row.id} status={text(row.status)} type={type} row={row} />);
    } finally {
      opening.current = false;
    }
    if (context.isMounted()) getListbyuser();
  };

  return (
    <div className={styles.page}>
      <ScheduleBar
        title={type === '0' ? `${name ?? ''}的协同展业` : '协同展业'}
        onBack={() => {
          dropFocus();
          navigator.pop();
        }}
        actions={
          <TextAction
            label="规则说明"
            onClick={() => void navigator.push(<RulesSheet />, { kind: 'sheet' })}
          />
        }
      />
      {rows === null ? (
        failed ? (
          retryView(getListbyuser)
        ) : (
          loading('数据加载中')
        )
      ) : (
        <main className={styles.body}>
          <Windowed items={rows} marker="div">
            {(row, i) => {
              const locked = i > current;
              const badge = badgeOf(text(row.tip));
              return (
                <section key={text(row.id)} className={styles.visitCard} aria-label={text(row.c_time)}>
                  {badge && <img className={styles.badge} src={badge} alt={text(row.tip)} />}
                  <h2 className={styles.visitTitle}>
                    {`${text(row.c_time)} `}
                    {locked && <img src="/assets/images/xingshili/JFW_suoding.png" alt="未解锁" />}
                  </h2>
                  <p className={styles.grey}>{text(row.description)}</p>
                  <button
                    type="button"
                    className={locked ? styles.visitButtonLocked : styles.visitButton}
                    onClick={() => void tap(row, i)}
                  >
                    {text(row.button)}
                  </button>
                </section>
              );
            }}
          </Windowed>
        </main>
      )}
    </div>
  );
}

export default JFWHomePage;
