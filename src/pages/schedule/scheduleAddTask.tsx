import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { empty, loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './schedule.module.css';
import { ScheduleBar } from './scheduleBar';
import { type JsonMap, periodText, personList, scenesText } from './scheduleData';
import { dropFocus, LoadFailed } from './scheduleForm';

// The task form; it is to close itself after a creation when opened from here.
const TaskInitPage = lazy(() => import('../task/TaskInitPage'));

/** Picture 1 to 5 of the rows, repeating down the list. */
export const rowPicture = (i: number) => `/assets/images/task/task_migicon${(i % 5) + 1}.png`;

/** Picks one of the user's pass tasks in effect; closes with its row on "确定". */
export function ScheduleAddTaskPage() {
  const context = usePageContext();
  useCurrentRoute('ScheduleAddTaskPage');
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [marked, setMarked] = useState<JsonMap>({});
  const seq = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const getData = useCallback(() => {
    const mine = ++seq.current;
    setFailed(false);
    void DioUtils.request(
      `${Config.domain}task/new`,
      (res) => {
        if (!alive.current || mine !== seq.current) return;
        const data = res.data.data as JsonMap | null;
        setRows(personList(data?.results));
        setLoading(false);
      },
      {
        context,
        parameters: { keyword: '2' },
        onError: () => {
          if (alive.current && mine === seq.current) setFailed(true);
        },
      },
    );
  }, [context]);

  useEffect(() => getData(), [getData]);

  const create = async () => {
    // the form closes itself after saving and this list reloads
    await context.navigator.push(<TaskInitPage fromSchedule />, { name: '/taskInit' });
    getData();
  };

  const confirm = () => {
    if (marked.id === undefined) {
      Toast.show('请选择通关任务', context);
      return;
    }
    context.navigator.remove(context.route, marked);
  };

  let body: React.ReactNode;
  if (isLoading) body = failed ? <LoadFailed onRetry={getData} /> : loading('数据加载中');
  else if (rows.length === 0)
    body = empty('无有效通关任务，', { richText: '去创建', onEnter: () => void create() });
  else
    body = (
      <Windowed items={rows} marker="div">
        {(row, i) => {
          const on = marked.id !== undefined && marked.id === row.id;
          return (
            <button
              type="button"
              // rows are replaced whole on each reply
              key={`${String(row.id)}-${i}`}
              className={styles.taskRow}
              aria-pressed={on}
              onClick={() => setMarked(row)}
            >
              <img
                className={styles.markImg}
                src={
                  on ? '/assets/images/signIn/signIn_selected.png' : '/assets/images/signIn/signIn_select.png'
                }
                alt=""
              />
              <img className={styles.taskIcon} src={rowPicture(i)} alt="" />
              <span>
                <span className={styles.taskName} style={{ display: 'block' }}>
                  {String(row.task_name ?? '')}
                </span>
                <span className={styles.taskLine} style={{ display: 'block' }}>
                  {scenesText(row.scene_num, row.pass_score)}
                </span>
                <span className={styles.taskLine} style={{ display: 'block' }}>
                  {periodText(row.starttime, row.endtime)}
                </span>
              </span>
            </button>
          );
        }}
      </Windowed>
    );

  return (
    <div className={styles.page}>
      <ScheduleBar
        title="添加通关任务"
        onBack={() => {
          dropFocus();
          context.navigator.remove(context.route);
        }}
        actions={
          <button type="button" className={styles.action} onClick={confirm}>
            确定
          </button>
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export default ScheduleAddTaskPage;
