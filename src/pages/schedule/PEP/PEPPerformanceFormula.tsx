import { useEffect, useRef, useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { chinaNow } from '../../../utils/chinaTime';
import { DioUtils } from '../../../utils/dioUtils';
import { formulaRows, formulaTarget, GROUPS, INDICATORS } from './indicators';
import styles from './pep.module.css';
import {
  allowUpTo,
  closeWith,
  monthKey,
  obj,
  PepBar,
  ruledField,
  stepped,
  TextAction,
  txt,
  useBusy,
} from './pepCommon';

const digitsRule = allowUpTo(/[0-9]/, 10);

export interface PEPPerformanceFormulaPageProps {
  /** Absent: the leader's base formula; "1": one month's targets. */
  type?: string;
  id?: unknown;
  month?: string;
  kind?: number;
}

const keyOfLabel = (label: string) => INDICATORS.find(([, l]) => l === label)?.[0];

/** The leader's base formula, or one month's targets of an agent. */
export function PEPPerformanceFormulaPage({ type, id, month, kind }: PEPPerformanceFormulaPageProps) {
  const context = usePageContext();
  const formula = type == null;
  const [rows] = useState(() => formulaRows(formula));
  const [values, setValues] = useState<Record<string, string>>({});
  const baseId = useRef<unknown>(undefined);
  const busy = useBusy();

  useEffect(() => {
    const fill = (data: unknown, withPremium: boolean) => {
      const d = obj(data);
      setValues((v) => {
        const next = { ...v };
        for (const [key] of INDICATORS) if (key !== 'insurance' || withPremium) next[key] = txt(d[key]);
        return next;
      });
    };
    const getDefault = async () => {
      const reply = await DioUtils.ask(
        formula ? 'pep/performance_base/default' : `pep/performance/default?kind=${kind ?? ''}`,
        { context },
      );
      if (reply.ok && context.isMounted()) fill(reply.data, formula);
    };
    void (async () => {
      if (id != null) {
        const reply = await DioUtils.ask(`pep/performance/${txt(id)}`, { context });
        if (reply.ok && context.isMounted()) fill(reply.data, true);
      } else if (formula) {
        const reply = await DioUtils.ask('pep/performance_base', { context });
        if (!reply.ok || !context.isMounted()) return;
        const d = obj(reply.data);
        if (Object.keys(d).length === 0) return getDefault();
        baseId.current = d.id;
        fill(d, true);
      } else {
        await getDefault();
      }
    })();
  }, [context, formula, id, kind]);

  const set = (key: string, v: string) => setValues((s) => ({ ...s, [key]: v }));

  const save = () =>
    busy.run(async () => {
      const { path, extra } = formulaTarget({ type, id, month, kind, baseId: baseId.current });
      const form: [string, string][] = [
        ...INDICATORS.map(([k]): [string, string] => [k, values[k] ?? '']),
        ...extra,
      ];
      const reply = await DioUtils.ask(path, { context, method: 'POST', form });
      if (reply.ok) closeWith(context);
    });

  const warn = !formula && month === monthKey(chinaNow());

  return (
    <div className={styles.page}>
      <PepBar
        title={formula ? '设定绩效公式' : '设定月绩效目标'}
        onBack={() => context.navigator.pop()}
        action={<TextAction label="保存" onClick={() => void save()} disabled={busy.busy} />}
      />
      <main className={styles.body}>
        {rows.map((label) => {
          if (GROUPS.includes(label))
            return (
              <div key={label} className={styles.groupRow}>
                <span>{label}</span>
                {warn && <span className={styles.note}>注：设定后，当月及以后不可修改，请谨慎设置</span>}
              </div>
            );
          if (label.includes('注'))
            return (
              <div key={label} className={`${styles.row} ${styles.note}`}>
                {label}
              </div>
            );
          const key = keyOfLabel(label)!;
          const field = (
            <input
              className={key === 'insurance' ? styles.input : styles.stepInput}
              inputMode="tel"
              aria-label={label}
              {...ruledField(values[key] ?? '', (v) => set(key, v), digitsRule)}
            />
          );
          return (
            <div key={label} className={styles.row}>
              <span>{label}</span>
              {key === 'insurance' ? (
                field
              ) : (
                <span className={styles.stepper}>
                  <button
                    type="button"
                    aria-label={`减少${label}`}
                    onClick={() => {
                      const n = stepped(values[key] ?? '', 'cut');
                      if (n !== null) set(key, n);
                    }}
                  >
                    −
                  </button>
                  {field}
                  <button
                    type="button"
                    aria-label={`增加${label}`}
                    onClick={() => {
                      const n = stepped(values[key] ?? '', 'add');
                      if (n !== null) set(key, n);
                    }}
                  >
                    +
                  </button>
                </span>
              )}
            </div>
          );
        })}
      </main>
    </div>
  );
}

export default PEPPerformanceFormulaPage;
