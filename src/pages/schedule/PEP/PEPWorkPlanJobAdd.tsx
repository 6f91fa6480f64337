import { useEffect, useRef, useState } from 'react';
import { dialogFN } from '../../../tools/alertDialog';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { showCupertinoDatePicker } from '../../../tools/update';
import { chinaNow } from '../../../utils/chinaTime';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { openModalPicker } from '../../task/myTask';
import { transkind, transTag } from './kinds';
import styles from './pep.module.css';
import {
  closeWith,
  IconAction,
  limitTo,
  obj,
  PepBar,
  retryView,
  ruledField,
  TextAction,
  timeText,
  txt,
  useBusy,
} from './pepCommon';

export const NO_TIME = '去选择';
const descriptionRule = limitTo(100);

/** The item's fields in sending order. */
export function planFields(time: string, type: string, description: string, id: unknown, del?: boolean) {
  const form: [string, string][] = [
    ['plan_date', time],
    ['kind', transkind(type)],
    ['description', description],
  ];
  if (id == null) return { path: 'pep/job_plan', form };
  return {
    path: `pep/job_plan/${txt(id)}`,
    form: [...form, ['del2put', del ? '1' : '0']] as [string, string][],
  };
}

/** Creates one work-plan item, or shows, edits and deletes one. */
export function PEPWorkPlanJogAddPage({ id, type: mode }: { id?: unknown; type?: string | null }) {
  const context = usePageContext();
  const demo = mode === 'pepsupport';
  const [isLoading, setLoading] = useState(id != null);
  const [isEditable, setEditable] = useState(id == null);
  const [type, setType] = useState('拜访计划');
  const kinds = useRef<string[]>([]);
  const [time, setTime] = useState(NO_TIME);
  const pickedTime = useRef(chinaNow());
  const [description, setDescription] = useState('');
  const busy = useBusy();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    void DioUtils.ask('pep/job_plan/tags', { context }).then((reply) => {
      if (!reply.ok) return;
      const list = obj(obj(reply.data).tags).kind;
      kinds.current = Array.isArray(list) ? list.map((e) => txt(obj(e).value)) : [];
    });
    if (id == null) return;
    void DioUtils.ask(`pep/job_plan/${txt(id)}`, { context }).then((reply) => {
      if (!context.isMounted()) return;
      setFailed(!reply.ok);
      if (!reply.ok) return;
      const d = obj(reply.data);
      setType(transTag(d.kind));
      setDescription(txt(d.description));
      setTime(txt(d.plan_date).replaceAll('T', ' '));
      setLoading(false);
    });
  }, [context, id, attempt]);

  const send = (del?: boolean) =>
    busy.run(async () => {
      if (!del && time === NO_TIME) {
        Toast.show('请选择执行时间', context);
        return;
      }
      const { path, form } = planFields(time, type, description, id, del);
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
        if (list[i] !== undefined) setType(list[i]);
      },
      { selecteds: [Math.max(0, list.indexOf(type))] },
    );
  };

  const chooseTime = () => {
    if (!isEditable) return;
    showCupertinoDatePicker(
      context,
      (d) => {
        pickedTime.current = d;
      },
      () => setTime(timeText(pickedTime.current)),
    );
  };

  const action = demo ? null : id == null || isEditable ? (
    <TextAction label="保存" onClick={() => void send()} disabled={busy.busy} />
  ) : (
    <IconAction src="/assets/images/xingshili/xsl_edit.png" label="编辑" onClick={() => setEditable(true)} />
  );

  return (
    <div className={styles.page}>
      <PepBar
        title={id == null ? '新增工作计划' : '编辑工作计划'}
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
              <span>计划类型</span>
              <span className={styles.rowValue}>
                {type}
                {isEditable && ' ›'}
              </span>
            </button>
            <button type="button" className={styles.rowButton} onClick={chooseTime}>
              <span>执行时间</span>
              <span className={time === NO_TIME ? styles.placeholderValue : styles.rowValue}>
                {time}
                {isEditable && ' ›'}
              </span>
            </button>
            <textarea
              className={styles.textarea}
              rows={10}
              aria-label="计划事项"
              placeholder="请输入计划事项"
              disabled={!isEditable}
              {...ruledField(description, setDescription, descriptionRule)}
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
                  '工作计划删除后不可恢复，是否确定删除',
                  '确定',
                  () => void send(true),
                  '取消',
                  () => {},
                )
              }
            >
              删除计划
            </button>
          )}
        </main>
      )}
    </div>
  );
}

export default PEPWorkPlanJogAddPage;
