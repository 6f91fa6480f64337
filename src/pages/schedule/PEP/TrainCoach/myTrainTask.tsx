import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { lazy, type UIEvent } from 'react';
import { Windowed } from '../../../../tools/listWindow';
import { loading, none } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import { DioUtils } from '../../../../utils/dioUtils';
import pep from '../pep.module.css';
import { PepBar, retryView, TextAction, txt, useOnePush, usePagedList } from '../pepCommon';
import styles from './coach.module.css';
import { sceneCount } from './coachLogic';
import { rowsOf } from './people';

const TrainTaskDetailPage = lazy(() => import('./TrainTaskDetail'));
const TaskReportPage = lazy(() =>
  import('../../../task/TaskReportPage').then((m) => ({ default: m.TaskReportPage })),
);

/** The coaching training tasks the leader created. */
export function MyTrainTaskPage() {
  const context = usePageContext();
  const push = useOnePush(context);
  const list = usePagedList(
    (page) => DioUtils.ask('coaching/gid_iid_task', { context, params: { page: String(page) } }),
    (data) => rowsOf(data),
  );
  const edit = async (page: React.ReactNode) => {
    await push(page);
    if (context.isMounted()) void list.reload();
  };
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) void list.more();
  };

  return (
    <div className={pep.page}>
      <PepBar
        title="我创建的训练任务"
        onBack={() => context.navigator.pop()}
        action={<TextAction label="新建" onClick={() => void edit(<TrainTaskDetailPage />)} />}
      />
      {list.loading && list.failed ? (
        retryView(() => void list.reload())
      ) : list.loading ? (
        loading('')
      ) : list.rows.length === 0 ? (
        none('暂未创建任务')
      ) : (
        <main className={styles.body} onScroll={onScroll} aria-label="训练任务">
          <PullToRefresh
            onRefresh={async () => {
              void list.reload();
            }}
          >
            <Windowed items={list.rows} marker="div">
              {(r, i) => (
                <article key={`${txt(r.id)}-${i}`} className={styles.card} aria-label={txt(r.task_name)}>
                  <div className={`${styles.bold} ${styles.ellipsis}`}>▍{txt(r.task_name)}</div>
                  <div className={styles.grey}>
                    共{sceneCount(r.scene_id_list)}个场景
                    {r.is_open !== '1' && '  闭卷模式'}
                    {'  '}
                    {r.pass_score == null ? ' ' : `${txt(r.pass_score)} 分通过`}
                  </div>
                  <div className={styles.pills}>
                    <button
                      type="button"
                      className={styles.pill}
                      onClick={() => void edit(<TrainTaskDetailPage type={0} id={r.id} />)}
                    >
                      修改
                    </button>
                    <button
                      type="button"
                      className={`${styles.pill} ${styles.pillOn}`}
                      onClick={() =>
                        void push(
                          <TaskReportPage taskId={r.id} taskName={txt(r.task_name)} type="trainTask" />,
                        )
                      }
                    >
                      查看报告
                    </button>
                  </div>
                </article>
              )}
            </Windowed>
          </PullToRefresh>
        </main>
      )}
    </div>
  );
}

export default MyTrainTaskPage;
