import { lazy, type ReactNode, useEffect, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './MyTaskExercisePage.module.css';
import { listIn, text } from './taskCommon';

const ReportPage = lazy(() => import('../report/ReportPage'));
const PLACEHOLDER = '/assets/images/img-placeholder.png';

export interface MyTaskExercisePageProps {
  nickname?: string;
  modeText?: string;
  taskUserId: unknown;
  username?: string;
  isCoaching?: boolean;
}

/** One participant's practices in a task, each leading to its report. */
export function MyTaskExercisePage({
  nickname = '',
  modeText = '',
  taskUserId,
  username = '',
  isCoaching = false,
}: MyTaskExercisePageProps) {
  const context = usePageContext();
  useCurrentRoute('myTaskExercisePage');
  const [loaded, setLoaded] = useState(false);
  const [history, setHistory] = useState<Record<string, unknown>[] | null>(null);

  useEffect(() => {
    const path = isCoaching ? 'coaching/gid_iid_task/user_task_detail' : 'task/user_task_detail';
    void DioUtils.request(
      `${Config.domain}${path}`,
      (response) => {
        if (context.isMounted()) setHistory(listIn(response.data.data, 'history'));
      },
      { context, parameters: { task_user_id: taskUserId } },
    ).finally(() => {
      if (context.isMounted()) setLoaded(true);
    });
  }, [context, isCoaching, taskUserId]);

  let body: ReactNode;
  if (!loaded) body = loading('');
  else if (!history || history.length === 0) body = none('暂无练习记录');
  else
    body = (
      <ul className={styles.list} aria-label="练习记录">
        <Windowed items={history}>
          {(h, i) => (
            <li key={`${text(h.train_history_id)}-${i}`}>
              <button
                type="button"
                className={styles.card}
                onClick={() => {
                  void Utils.setUserActionModel('myTaskExercises', 'ReportPage', {
                    taskId: h.train_history_id as never,
                    username,
                  });
                  void context.navigator.push(<ReportPage taskId={h.train_history_id as number} />);
                }}
              >
                <img
                  className={styles.cover}
                  src={text(h.image_url) || PLACEHOLDER}
                  alt=""
                  onError={(e) => {
                    e.currentTarget.src = PLACEHOLDER;
                  }}
                />
                <span className={styles.lines}>
                  <span className={styles.top}>
                    <span className={styles.name}>{text(h.scene_name)}</span>
                    {h.score != null && (
                      <span className={styles.score}>
                        {text(h.score)}
                        <small>分</small>
                      </span>
                    )}
                  </span>
                  <span className={styles.top}>
                    <span className={styles.sub}>{text(h.total_time)}</span>
                    {modeText !== '' && <span className={styles.tag}>{modeText}</span>}
                  </span>
                  <span className={styles.when}>{text(h.finish_time)}</span>
                </span>
              </button>
            </li>
          )}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <TitleBar title={nickname} onBack={() => context.navigator.remove(context.route)} />
      {body}
    </div>
  );
}

export default MyTaskExercisePage;
