import { lazy, useEffect, useRef, useState } from 'react';
import { dialogFN } from '../../../tools/alertDialog';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { chinaNow } from '../../../utils/chinaTime';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { openModalPicker } from '../../task/myTask';
import { logFields, logKindLabel, RECRUIT_STAGES, SALES_STAGES } from './kinds';
import styles from './pep.module.css';
import {
  closeWith,
  dayText,
  IconAction,
  limitTo,
  obj,
  PepBar,
  retryView,
  ruledField,
  TextAction,
  txt,
  useBusy,
} from './pepCommon';

const recruitRule = limitTo(12);
const meetingNoteRule = limitTo(200);
const contactNoteRule = limitTo(100);

interface CustomerRow {
  id: number;
  name: string;
}

const JFWselectPersonPage = lazy(() => import('../JFW/JFWSelectPerson'));
const P100InitPage = lazy(() => import('../JFW/P100Init'));

/** Creates one work log entry for today, or shows, edits and deletes one. */
export function PEPJoblogAddPage({ id, type: mode }: { id?: unknown; type?: string | null }) {
  const context = usePageContext();
  const demo = mode === 'pepsupport';
  const [isLoading, setLoading] = useState(id != null);
  const [isEditable, setEditable] = useState(id == null);
  const [type, setType] = useState('销售');
  const kinds = useRef<string[]>([]);
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [customerName, setCustomerName] = useState<string | null>(null);
  const [stage, setStage] = useState('名单');
  const [note, setNote] = useState('');
  const [recruitName, setRecruitName] = useState('');
  const loadedDate = useRef<string | null>(null);
  const busy = useBusy();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    void DioUtils.ask('pep/job_log/tags', { context }).then((reply) => {
      if (!reply.ok) return;
      const list = obj(obj(reply.data).tags).kind;
      kinds.current = Array.isArray(list) ? list.map((e) => txt(obj(e).value)) : [];
    });
    if (id == null) return;
    void DioUtils.ask(`pep/job_log/${txt(id)}`, { context }).then((reply) => {
      if (!context.isMounted()) return;
      setFailed(!reply.ok);
      if (!reply.ok) return;
      const d = obj(reply.data);
      setCustomerId(typeof d.customer_id === 'number' ? d.customer_id : null);
      setCustomerName(d.customer_name == null ? ' ' : txt(d.customer_name));
      setStage(txt(d.stage) || '名单');
      setType(logKindLabel(d.kind));
      setNote(d.description == null ? ' ' : txt(d.description));
      setRecruitName(d.customer_name == null ? ' ' : txt(d.customer_name));
      loadedDate.current = txt(d.belong_date);
      setLoading(false);
    });
  }, [context, id, attempt]);

  const send = (del?: boolean) =>
    busy.run(async () => {
      const fields = logFields({
        type,
        customerId,
        customerName,
        recruitName,
        stage,
        note,
        date: id == null ? dayText(chinaNow()) : (loadedDate.current ?? ''),
      });
      // a delete needs none of the entry's checks
      if (fields.error && !del) {
        Toast.show(fields.error, context);
        return;
      }
      const form = fields.form;
      const path = id == null ? 'pep/job_log' : `pep/job_log/${txt(id)}`;
      if (id != null) form.push(['del2put', del ? '1' : '0']);
      const reply = await DioUtils.ask(path, { context, method: 'POST', form });
      if (reply.ok) closeWith(context, '成功');
    });

  const chooseKind = () => {
    if (!isEditable) return;
    const list = kinds.current;
    openModalPicker(
      context,
      list.map((text, i) => ({ text, value: i })),
      ([i]) => {
        if (list[i] === undefined) return;
        setType(list[i]);
        setCustomerId(null);
        setCustomerName(null);
        setRecruitName('');
        setNote('');
        setStage('名单');
      },
      { selecteds: [Math.max(0, list.indexOf(type))] },
    );
  };

  const stages = type === '招募' ? RECRUIT_STAGES : SALES_STAGES;
  const chooseStage = () => {
    if (!isEditable) return;
    openModalPicker(
      context,
      stages.map((text, i) => ({ text, value: i })),
      ([i]) => {
        if (stages[i] !== undefined) setStage(stages[i]);
      },
      { selecteds: [Math.max(0, stages.indexOf(stage))] },
    );
  };

  // one page at a time from the name row, the tag request before the customer's page included
  const choosing = useRef(false);
  const chooseCustomer = async () => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      if (isEditable) {
        const picked = await context.navigator.push<CustomerRow>(<JFWselectPersonPage />);
        if (picked == null || !context.isMounted()) return;
        setCustomerId(picked.id);
        setCustomerName(picked.name);
        return;
      }
      const reply = await DioUtils.ask('coaching/customer/tags', { context });
      if (!reply.ok || !context.isMounted()) return;
      await context.navigator.push(
        <P100InitPage tags={obj(reply.data).tags} id={customerId} name={customerName} type="0" />,
      );
    } finally {
      choosing.current = false;
    }
  };

  const action = demo ? null : id == null || isEditable ? (
    <TextAction label="保存" onClick={() => void send()} disabled={busy.busy} />
  ) : (
    <IconAction src="/assets/images/xingshili/xsl_edit.png" label="编辑" onClick={() => setEditable(true)} />
  );
  const meeting = type === '晨会';
  const arrow = isEditable ? ' ›' : '';

  return (
    <div className={styles.page}>
      <PepBar
        title={id == null ? '新增工作日志' : '编辑工作日志'}
        onBack={() => context.navigator.pop()}
        action={action}
      />
      {isLoading && failed ? (
        retryView(() => setAttempt((a) => a + 1))
      ) : isLoading ? (
        loading('')
      ) : (
        <main className={`${styles.body} ${styles.pinnedColumn}`}>
          <div className={styles.list}>
            <button type="button" className={styles.rowButton} onClick={chooseKind}>
              <span>工作事项</span>
              <span className={styles.rowValue}>
                {type}
                {arrow}
              </span>
            </button>
            {!meeting &&
              (type === '招募' ? (
                <label className={styles.row}>
                  <span>客户姓名</span>
                  <input
                    className={styles.input}
                    placeholder="请输入招募人员姓名"
                    disabled={!isEditable}
                    {...ruledField(recruitName, setRecruitName, recruitRule)}
                  />
                </label>
              ) : (
                <button type="button" className={styles.rowButton} onClick={() => void chooseCustomer()}>
                  <span>客户姓名</span>
                  <span className={customerName == null ? styles.placeholderValue : styles.rowValue}>
                    {customerName ?? '去选择'}
                    {arrow}
                  </span>
                </button>
              ))}
            {!meeting && (
              <button type="button" className={styles.rowButton} onClick={chooseStage}>
                <span>客户阶段</span>
                <span className={styles.rowValue}>
                  {stage}
                  {arrow}
                </span>
              </button>
            )}
            <textarea
              className={styles.textarea}
              rows={10}
              aria-label="日志内容"
              placeholder={meeting ? '在这里可以记录晨会内容及感想' : '在这里可以介绍客户的重要信息'}
              disabled={!isEditable}
              {...ruledField(note, setNote, meeting ? meetingNoteRule : contactNoteRule)}
            />
          </div>
          {id != null && (
            <button
              type="button"
              className={styles.danger}
              onClick={() =>
                void dialogFN(
                  context,
                  '',
                  '工作日志删除后不可恢复，是否确定删除',
                  '确定',
                  () => void send(true),
                  '取消',
                  () => {},
                )
              }
            >
              删除日志
            </button>
          )}
        </main>
      )}
    </div>
  );
}

export default PEPJoblogAddPage;
