import { useLayoutEffect, useRef, useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import styles from './pep.module.css';
import { allowUpTo, closeWith, limitTo, PepBar, ruledField, TextAction, useBusy } from './pepCommon';
import { EXPENSE_ROWS, fillFrom, INCOME_QUESTIONS, spendingSave } from './spendingTables';

const amountRule = allowUpTo(/[0-9.]/, 200);
const answerRule = limitTo(200);
const expenseRule = allowUpTo(/[0-9]/, 100);

const MAX_LINES = 10;

/** An answer box that grows with its text up to ten lines, then scrolls. */
function AnswerBox(props: React.ComponentProps<'textarea'> & { value: string }) {
  const box = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.style.height = '';
    const style = getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const border = el.offsetHeight - el.clientHeight;
    const most = px(style.lineHeight) * MAX_LINES + px(style.paddingTop) + px(style.paddingBottom) + border;
    if (el.scrollHeight > el.clientHeight) el.style.height = `${Math.min(el.scrollHeight + border, most)}px`;
  }, [props.value]);
  return <textarea ref={box} {...props} />;
}

export interface PEPASpendingAddPageProps {
  id: unknown;
  data: Record<string, unknown> | null;
  /** 0 expense edition, 1 income-goal edition. */
  type: number;
  /** 1 when opened for demonstration: nothing can be saved. */
  demo?: number | null;
}

/** Adds or edits the annual spending sheet in either edition. */
export function PEPASpendingAddPage({ id, data, type, demo }: PEPASpendingAddPageProps) {
  const context = usePageContext();
  const editing = id != null;
  const [values, setValues] = useState<Record<string, string>>(() => (editing ? fillFrom(type, data) : {}));
  const [marks, setMarks] = useState(false);
  const busy = useBusy();

  const set = (key: string, v: string) => setValues((s) => ({ ...s, [key]: v }));

  const save = () =>
    busy.run(async () => {
      if (type === 1) {
        if (INCOME_QUESTIONS.some((q) => !values[q.key])) {
          setMarks(true);
          return;
        }
      } else if (!values.rent || !values.food) {
        Toast.show('请录入租金或房屋按揭（或伙食费）', context);
        return;
      }
      const { path, form } = spendingSave(type, id, values);
      const reply = await DioUtils.ask(path, { context, method: 'POST', form });
      if (reply.ok) closeWith(context, '成功');
    });

  return (
    <div className={styles.page}>
      <PepBar
        title={editing ? '编辑年度开支' : '新增年度开支'}
        onBack={() => context.navigator.pop()}
        action={demo !== 1 && <TextAction label="保存" onClick={() => void save()} disabled={busy.busy} />}
      />
      <main className={styles.body}>
        {type === 1
          ? INCOME_QUESTIONS.map((q, i) => (
              <div key={q.key} className={styles.question}>
                <label htmlFor={`q${i}`}>
                  <span className={styles.star}>*</span>
                  {q.label}
                  {marks && !values[q.key] && <span className={styles.missing}>未填写</span>}
                </label>
                {q.amount ? (
                  <input
                    id={`q${i}`}
                    className={styles.box}
                    inputMode="decimal"
                    {...ruledField(values[q.key] ?? '', (v) => set(q.key, v), amountRule)}
                  />
                ) : (
                  <AnswerBox
                    id={`q${i}`}
                    className={styles.box}
                    rows={4}
                    {...ruledField(values[q.key] ?? '', (v) => set(q.key, v), answerRule)}
                  />
                )}
              </div>
            ))
          : EXPENSE_ROWS.map((r) =>
              r.key === null ? (
                <div key={r.label} className={styles.groupRow}>
                  {r.label}
                </div>
              ) : (
                <label key={r.key} className={styles.row}>
                  <span>
                    {r.required && <span className={styles.star}>*</span>}
                    {r.label}
                  </span>
                  <input
                    className={styles.input}
                    inputMode="tel"
                    placeholder={r.hint}
                    aria-label={r.label}
                    {...ruledField(values[r.key] ?? '', (v) => set(r.key!, v), expenseRule)}
                  />
                </label>
              ),
            )}
      </main>
    </div>
  );
}

export default PEPASpendingAddPage;
