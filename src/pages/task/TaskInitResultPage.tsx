import { lazy, useRef } from 'react';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import styles from './TaskInitResultPage.module.css';
import { openPosterSheet, type PosterOptions } from './taskPoster';
import { NO_AUDIENCE } from './taskSheets';

const MyTaskPage = lazy(() => import('./MyTaskPage'));

export interface TaskInitResultPageProps {
  name: string;
  sceneNum: number;
  time: string;
  mode: string;
  audience: string;
  inserttime: string;
  id: number;
  passScore: string;
}

/** The new task summed up, with the way to the created tasks and, for an open task, its poster. */
export function TaskInitResultPage(p: TaskInitResultPageProps) {
  const context = usePageContext();
  useCurrentRoute('taskInitResult');
  const options = useRef<PosterOptions>({ autoSave: true });
  // no pass score is no "null分"
  const score = p.passScore === 'null' ? '' : `${p.passScore}分`;
  const rows: [string, string][] = [
    ['任务名称', p.name],
    ['场景数', String(p.sceneNum)],
    ['有效时间', p.time],
    ['是否闭卷', p.mode],
    ['通过分数', score],
    ['任务对象', p.audience],
    ['创建时间', p.inserttime],
  ];
  return (
    <div className={styles.page}>
      <header className={styles.bar} />
      <section className={styles.card} aria-label="任务创建成功">
        <img className={styles.success} src="/assets/images/task/task_success.png" alt="" />
        <p className={styles.done}>任务创建成功</p>
        <dl className={styles.rows}>
          {rows.map(([k, v]) => (
            <div key={k} className={styles.row}>
              <dt>{k}</dt>
              <dd>{v}</dd>
            </div>
          ))}
        </dl>
      </section>
      <button
        type="button"
        className={styles.finish}
        onClick={() => void context.navigator.pushAndRemoveUntil(<MyTaskPage />, null)}
      >
        完成
      </button>
      {p.audience === NO_AUDIENCE && (
        <button
          type="button"
          className={styles.share}
          onClick={() =>
            void openPosterSheet(context, {
              id: p.id,
              name: p.name,
              options: options.current,
              log: (type) => void Utils.setUserActionModel('taskInitResult', 'share', { type }),
            })
          }
        >
          分享任务二维码
        </button>
      )}
    </div>
  );
}

export default TaskInitResultPage;
