import { useEffect, useState } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import styles from './pep.module.css';
import {
  allowUpTo,
  closeWith,
  obj,
  PepBar,
  retryView,
  ruledField,
  stepped,
  TextAction,
  txt,
  useBusy,
} from './pepCommon';

const digitsRule = allowUpTo(/[0-9]/, 100);

export const PLAN_ROWS: [string, string, boolean][] = [
  ['FYC(元)', 'fyc', false],
  ['FYP(元)', 'fyp', false],
  ['人均保费(元)', 'insurance', false],
  ['应成人数(个)', 'cus_succeeded', true],
  ['所需促成人数(个)', 'cus_success', true],
  ['所需发现事实面谈人数(个)', 'cus_interview', true],
  ['所需真正会面人数(个)', 'cus_interviewed', true],
  ['所需成功约访人数(个)', 'cus_visit', true],
  ['所需有效名单(个)', 'cus_efficient', true],
  ['所需名单(个)', 'customer_num', true],
];

/** Start values of a demonstration: fixed amounts and the formula's funnel, names from its recruiting list. */
export function demoValues(formula: unknown): Record<string, string> {
  const f = obj(formula);
  const out: Record<string, string> = { fyc: '6000', fyp: '18000', insurance: '500' };
  for (const [, key, step] of PLAN_ROWS)
    if (step) out[key] = txt(key === 'customer_num' ? f.rec_new : f[key]);
  return out;
}

export interface PEPWorkplanAddPageProps {
  id?: unknown;
  data?: Record<string, unknown> | null;
  type?: string | null;
}

/** Creates or edits the annual work plan; "pepsupport" shows the formula's figures and cannot save. */
export function PEPWorkplanAddPage({ id, data, type }: PEPWorkplanAddPageProps) {
  const context = usePageContext();
  const editing = id != null;
  const demo = type === 'pepsupport';
  const [isLoading, setLoading] = useState(!editing);
  const [values, setValues] = useState<Record<string, string>>(() =>
    editing ? Object.fromEntries(PLAN_ROWS.map(([, k]) => [k, txt(obj(data)[k])])) : {},
  );
  const busy = useBusy();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (editing) return;
    void DioUtils.ask(demo ? 'pep/performance_base/default' : 'pep/plan/default', { context }).then(
      (reply) => {
        if (!context.isMounted()) return;
        setFailed(!reply.ok);
        if (!reply.ok) return;
        setValues(
          demo
            ? demoValues(reply.data)
            : Object.fromEntries(PLAN_ROWS.map(([, k]) => [k, txt(obj(reply.data)[k])])),
        );
        setLoading(false);
      },
    );
  }, [context, demo, editing, attempt]);

  const set = (key: string, v: string) => setValues((s) => ({ ...s, [key]: v }));
  const step = (key: string, op: 'add' | 'cut') => {
    const next = stepped(values[key] ?? '', op);
    if (next !== null) set(key, next);
  };

  const save = () =>
    busy.run(async () => {
      const form: [string, string][] = PLAN_ROWS.map(([, k]) => [k, values[k] ?? '']);
      if (editing) form.push(['id', txt(id)], ['del2put', '0']);
      const reply = await DioUtils.ask(editing ? `pep/plan/${txt(id)}` : 'pep/plan', {
        context,
        method: 'POST',
        form,
      });
      if (reply.ok) closeWith(context, '成功');
    });

  const input = (label: string, key: string, narrow: boolean) => (
    <input
      className={narrow ? styles.stepInput : styles.input}
      inputMode="tel"
      aria-label={label}
      {...ruledField(values[key] ?? '', (v) => set(key, v), digitsRule)}
    />
  );

  return (
    <div className={styles.page}>
      <PepBar
        title={editing ? '编辑工作计划' : '新增工作计划'}
        onBack={() => context.navigator.pop()}
        action={!demo && <TextAction label="保存" onClick={() => void save()} disabled={busy.busy} />}
      />
      {isLoading && failed ? (
        retryView(() => setAttempt((a) => a + 1))
      ) : isLoading ? (
        loading('')
      ) : (
        <main className={styles.body}>
          {PLAN_ROWS.map(([label, key, isStep]) => (
            <div key={key} className={styles.row}>
              <span>{label}</span>
              {isStep ? (
                <span className={styles.stepper}>
                  <button type="button" aria-label={`减少${label}`} onClick={() => step(key, 'cut')}>
                    −
                  </button>
                  {input(label, key, true)}
                  <button type="button" aria-label={`增加${label}`} onClick={() => step(key, 'add')}>
                    +
                  </button>
                </span>
              ) : (
                input(label, key, false)
              )}
            </div>
          ))}
        </main>
      )}
    </div>
  );
}

export default PEPWorkplanAddPage;
