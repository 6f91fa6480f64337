import { lazy, useCallback, useEffect, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { ScheduleBar } from '../scheduleBar';
import { isMap, type JsonMap, text } from './customerData';
import styles from './jfw.module.css';
import { dropFocus } from './jfwCommon';

const P100HomePage = lazy(() => import('./p100Home'));
const NO_ROWS: JsonMap[] = [];

/** Chooses one of the own customers: closes with the row, an empty map for none, or nothing on back. */
export function JFWselectPersonPage({ customer }: { customer?: JsonMap }) {
  const context = usePageContext();
  const { navigator } = context;
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [marked, setMarked] = useState<number | null>(null);

  const getListbyuser = useCallback(() => {
    setFailed(false);
    void DioUtils.ask('coaching/customer', { context }).then((reply) => {
      if (!context.isMounted()) return;
      if (!reply.ok) {
        setFailed(true);
        return;
      }
      const list =
        isMap(reply.data) && Array.isArray(reply.data.results) ? reply.data.results.filter(isMap) : [];
      setRows(list);
      if (customer && customer.id !== undefined) {
        const at = list.findIndex((r) => r.id === customer.id);
        setMarked(at >= 0 ? at : null);
      }
    });
  }, [context, customer]);

  useEffect(() => getListbyuser(), []);

  const tap = (row: JsonMap, i: number) => {
    if (marked === i) {
      setMarked(null);
      navigator.pop({});
      return;
    }
    setMarked(i);
    navigator.pop(row);
  };

  const enter = async () => {
    await navigator.push(<P100HomePage />);
    if (context.isMounted()) getListbyuser();
  };

  return (
    <div className={styles.page}>
      <ScheduleBar
        title="选择客户"
        onBack={() => {
          dropFocus();
          navigator.pop();
        }}
      />
      {rows === null ? (
        // a refused list keeps the loading view (the request routine toasts why) and offers a retry
        <div className={styles.waiting}>
          {loading('数据加载中')}
          {failed && (
            <button type="button" className={styles.retry} onClick={getListbyuser}>
              重试
            </button>
          )}
        </div>
      ) : rows.length === 0 ? (
        empty('暂无客户，', {
          richText: '去录入',
          richStyle: { color: '#3dbfa4', fontSize: 'calc(16px * var(--ssp, 1))' },
          onEnter: () => void enter(),
        })
      ) : (
        <main className={styles.body}>
          <Windowed items={rows ?? NO_ROWS} marker="div">
            {(row, i) => {
              const tags = Array.isArray(row.tags) ? row.tags.map(text) : [];
              return (
                <button
                  key={text(row.id)}
                  type="button"
                  className={styles.pick}
                  aria-label={`选择${text(row.name)}`}
                  aria-pressed={marked === i}
                  onClick={() => tap(row, i)}
                >
                  {marked === i ? (
                    <img src="/assets/images/signIn/signIn_selected.png" alt="" />
                  ) : (
                    <span className={styles.hollow} />
                  )}
                  <span>
                    <span className={styles.pickName}>{text(row.name)}</span>
                    <span className={styles.grey}>{tags.slice(1, 4).join(' ')}</span>
                  </span>
                </button>
              );
            }}
          </Windowed>
        </main>
      )}
    </div>
  );
}

export default JFWselectPersonPage;
