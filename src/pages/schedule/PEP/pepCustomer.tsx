import { useEffect, useState } from 'react';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import styles from './pep.module.css';
import { call, obj, PepBar, txt } from './pepCommon';

export interface CustomerRow {
  id: number;
  name: string;
}

/** Picks one customer of the signed-in user's 100-customer list; closes with its row. */
export function JFWselectPersonPage() {
  const context = usePageContext();
  const [rows, setRows] = useState<CustomerRow[] | null>(null);
  useEffect(() => {
    void call(context, 'coaching/customer').then((reply) => {
      if (!reply.ok || !context.isMounted()) return;
      const list = obj(reply.data).results;
      setRows(
        Array.isArray(list)
          ? list.map(obj).flatMap((r) => (typeof r.id === 'number' ? [{ id: r.id, name: txt(r.name) }] : []))
          : [],
      );
    });
  }, [context]);
  return (
    <div className={styles.page}>
      <PepBar title="选择客户" onBack={() => context.navigator.pop()} />
      {rows === null ? (
        loading('')
      ) : rows.length === 0 ? (
        empty('暂无客户，')
      ) : (
        <main className={styles.body}>
          <div className={styles.list}>
            {rows.map((r) => (
              <button
                key={r.id}
                type="button"
                className={styles.rowButton}
                onClick={() => context.navigator.pop(r)}
              >
                {r.name}
              </button>
            ))}
          </div>
        </main>
      )}
    </div>
  );
}

/** One customer's entry, read only. */
export function P100InitPage({ name }: { tags: unknown; id: unknown; name: string | null; type: string }) {
  const { navigator } = usePageContext();
  return (
    <div className={styles.page}>
      <PepBar title="客户信息" onBack={() => navigator.pop()} />
      <main className={styles.body}>
        <div className={styles.row}>
          <span>客户姓名</span>
          <span className={styles.rowValue}>{name ?? ''}</span>
        </div>
      </main>
    </div>
  );
}
