import { lazy, type UIEvent, useRef } from 'react';
import { Config } from '../../../../static/config';
import { Windowed } from '../../../../tools/listWindow';
import { loading, none } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import { chinaNow } from '../../../../utils/chinaTime';
import { DioUtils } from '../../../../utils/dioUtils';
import pep from '../pep.module.css';
import { dayHeader, IconAction, PepBar, retryView, txt, useOnePush, usePagedList } from '../pepCommon';
import styles from './coach.module.css';
import { rowsOf } from './people';

const TrainCoachAddPage = lazy(() => import('./TrainCoachAdd'));
const TrainCoachAddTaskPage = lazy(() => import('./TrainCoachAddTask'));
const TrainCoachDetailPage = lazy(() => import('./TrainCoachDetail'));

const dateOf = (row: Record<string, unknown>) => txt(row.start_time).split(' ')[0];
const clockOf = (row: Record<string, unknown>) => {
  const parts = txt(row.start_time).split(' ');
  return (parts[parts.length - 1] ?? '').split(':').slice(0, 2).join(':');
};

/** Individual (type 0) or group coaching sessions, page by page under their days. */
export function TrainCoachListPage({ type }: { type: number }) {
  const context = usePageContext();
  const push = useOnePush(context);
  const isLeader = Config.userInfo?.is_leader === '1';
  const now = useRef(chinaNow()).current;
  const scroll = useRef<HTMLElement>(null);
  const list = usePagedList(
    (page) =>
      DioUtils.ask('coaching/gid_iid', {
        context,
        params: { page: String(page), kind: type === 0 ? 'iid' : 'gid', role: isLeader ? '0' : '1' },
      }),
    (data) => rowsOf(data),
  );
  const reloadAfter = async (page: React.ReactNode) => {
    await push(page);
    if (!context.isMounted()) return;
    scroll.current?.scrollTo({ top: 0 });
    void list.reload();
  };
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) void list.more();
  };

  return (
    <div className={pep.page}>
      <PepBar
        title={type !== 0 ? '集体辅导' : '个人辅导'}
        onBack={() => context.navigator.pop()}
        action={
          isLeader && (
            <IconAction
              src="/assets/images/xingshili/xsl_tianjia.png"
              label="新增辅导"
              onClick={() => void reloadAfter(<TrainCoachAddPage type={type === 0 ? 0 : 1} />)}
            />
          )
        }
      />
      {list.loading && list.failed ? (
        retryView(() => void list.reload())
      ) : list.loading ? (
        loading('')
      ) : list.rows.length === 0 ? (
        none('暂无训练辅导')
      ) : (
        <main className={styles.body} ref={scroll} onScroll={onScroll} aria-label="辅导列表">
          <Windowed items={list.rows} marker="div">
            {(r, i) => (
              <div key={`${txt(r.id)}-${i}`}>
                {(i === 0 || dateOf(list.rows[i - 1]) !== dateOf(r)) && (
                  <div className={styles.dayHeader}>{dayHeader(dateOf(r), now)}</div>
                )}
                <article className={styles.card} aria-label={txt(r.topic)}>
                  <div className={styles.cardTop}>
                    <span className={styles.bold}>{txt(r.topic)}</span>
                    <span className={styles.grey}>{clockOf(r)}</span>
                  </div>
                  <div>辅导人：{txt(r.master)}</div>
                  <div>被辅导人：{txt(r.agent)}</div>
                  <div className={styles.pills}>
                    {isLeader && r.task_id == null && (
                      <button
                        type="button"
                        className={styles.pill}
                        onClick={() => void reloadAfter(<TrainCoachAddTaskPage id={r.id} />)}
                      >
                        添加训练任务
                      </button>
                    )}
                    <button
                      type="button"
                      className={`${styles.pill} ${styles.pillOn}`}
                      onClick={() => void push(<TrainCoachDetailPage type={type} id={r.id} />)}
                    >
                      查看详情
                    </button>
                  </div>
                </article>
              </div>
            )}
          </Windowed>
        </main>
      )}
    </div>
  );
}

export default TrainCoachListPage;
