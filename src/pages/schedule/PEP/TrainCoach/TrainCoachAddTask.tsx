import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { empty, loading } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import { DioUtils } from '../../../../utils/dioUtils';
import { Toast } from '../../../../utils/myToast';
import pep from '../pep.module.css';
import { closeWith, PepBar, retryView, TextAction, THEME, txt, useBusy, useOnePush } from '../pepCommon';
import styles from './coach.module.css';
import { sceneCount } from './coachLogic';
import { rowsOf } from './people';

const TrainTaskDetailPage = lazy(() => import('./TrainTaskDetail'));

/** Chooses a coaching training task: attached to session `id`, or handed back to the new-session form. */
export function TrainCoachAddTaskPage({ id }: { id?: unknown }) {
  const context = usePageContext();
  const push = useOnePush(context);
  const busy = useBusy();
  const [rows, setRows] = useState<Record<string, unknown>[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [chosen, setChosen] = useState<Record<string, unknown> | null>(null);
  const seq = useRef(0);

  const load = useCallback(() => {
    const n = ++seq.current;
    setFailed(false);
    void DioUtils.ask('coaching/gid_iid_task', { context }).then((r) => {
      if (n !== seq.current || !context.isMounted()) return;
      if (r.ok) setRows(rowsOf(r.data));
      else setFailed(true);
    });
  }, [context]);
  useEffect(load, [load]);

  const confirm = () => {
    if (chosen === null) return Toast.show('请选择训练任务', context);
    if (id == null) return closeWith(context, chosen);
    void busy.run(async () => {
      const r = await DioUtils.ask('coaching/gid_iid/task', {
        context,
        method: 'POST',
        form: [
          ['pk', txt(id)],
          ['task_id', txt(chosen.id)],
        ],
      });
      if (r.ok) closeWith(context);
    });
  };

  return (
    <div className={pep.page}>
      <PepBar
        title="添加训练任务"
        onBack={() => context.navigator.pop()}
        action={<TextAction label="确定" onClick={confirm} disabled={busy.busy} />}
      />
      <main className={styles.body}>
        {rows === null
          ? failed
            ? retryView(load)
            : loading('数据加载中')
          : rows.length === 0
            ? empty('无有效训练任务，', {
                richText: '去创建',
                richStyle: { color: THEME, fontSize: 'calc(16px * var(--ssp, 1))' },
                onEnter: async () => {
                  await push(<TrainTaskDetailPage type={1} />);
                  load();
                },
              })
            : rows.map((r, i) => {
                const on = chosen !== null && txt(chosen.id) === txt(r.id);
                return (
                  <button
                    key={i}
                    type="button"
                    className={`${styles.person} ${styles.taskRow}`}
                    aria-pressed={on}
                    onClick={() => setChosen(r)}
                  >
                    <img
                      className={styles.mark}
                      src={`/assets/images/signIn/${on ? 'signIn_selected' : 'signIn_select'}.png`}
                      alt={on ? '已选' : ''}
                    />
                    <img
                      className={styles.avatar}
                      src={`/assets/images/task/task_migicon${(i % 5) + 1}.png`}
                      alt=""
                    />
                    <span className={styles.lines}>
                      <span className={styles.name}>{txt(r.task_name)}</span>
                      <span>
                        {sceneCount(r.scene_id_list)}个场景{'  '}
                        {txt(r.pass_score)}分通过
                      </span>
                    </span>
                  </button>
                );
              })}
      </main>
    </div>
  );
}

export default TrainCoachAddTaskPage;
