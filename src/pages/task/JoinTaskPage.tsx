import { lazy, useEffect, useRef, useState } from 'react';
import { AppStatus } from '../../apis/appStatus';
import { isPracticeMode, shortDateTime } from '../../model/taskListModel';
import { Config } from '../../static/config';
import { loading } from '../../tools/loading';
import { closeOrReplace, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './JoinTaskPage.module.css';
import { hasMore, isObject, showIntro, text } from './taskCommon';

const TaskDetailPage = lazy(() => import('./TaskDetailPage'));
const Login = lazy(() => import('../login/Login'));

/** A task's card from its link or code, with "加入任务". */
export function JoinTaskPage({ taskId }: { taskId: string }) {
  const context = usePageContext();
  useCurrentRoute('joinTask');
  const [info, setInfo] = useState<Record<string, unknown> | null>(null);
  const [busy, setBusy] = useState(true);
  const joining = useRef(false);

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}task/task_detail`,
      (response) => {
        const data = response.data.data;
        if (context.isMounted() && isObject(data) && isObject(data.task_info)) setInfo(data.task_info);
      },
      { context, parameters: { task_id: taskId } },
    ).finally(() => {
      if (context.isMounted()) setBusy(false);
    });
  }, [context, taskId]);

  const join = () => {
    if (!new AppStatus().hasLogin()) {
      void context.navigator.push(<Login />);
      return;
    }
    if (joining.current) return;
    joining.current = true;
    void DioUtils.request(
      `${Config.domain}task/operation`,
      (response) => {
        Toast.show(text(response.data.msg), context);
        if (context.isMounted()) void context.navigator.push(<TaskDetailPage taskId={taskId} />);
      },
      { context, parameters: { task_id: taskId, action: 'add' } },
    ).finally(() => {
      joining.current = false;
    });
  };

  return (
    <div className={styles.page}>
      <TitleBar
        title={info ? text(info.task_name) : ''}
        onBack={() => closeOrReplace(context, 'route_main')}
      />
      {busy
        ? loading('')
        : info && (
            <div className={styles.body}>
              <section className={styles.card} aria-label="任务信息">
                <span className={styles.badge}>
                  由<b>{text(info.nickname)}</b>老师创建
                </span>
                <p>场景个数：{text(info.scene_num)}个</p>
                <p>练习模式：{isPracticeMode(info.is_open) ? '开卷' : '闭卷'}</p>
                <p>通过分数：{text(info.pass_score)}分</p>
                <p>
                  有效时间：{shortDateTime(info.starttime)} 至 {shortDateTime(info.endtime)}
                </p>
                <p className={styles.introLine}>
                  <span className={styles.introText}>任务介绍：{text(info.description)}</span>
                  {hasMore(info.description) && (
                    <button
                      type="button"
                      className={styles.more}
                      onClick={() => void showIntro(context, text(info.description))}
                    >
                      更多
                    </button>
                  )}
                </p>
              </section>
              <button type="button" className={styles.join} onClick={join}>
                加入任务
              </button>
            </div>
          )}
    </div>
  );
}

export default JoinTaskPage;
