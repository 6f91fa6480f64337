import { lazy, type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { isPracticeMode, parseDateTime, shortDateTime } from '../../model/taskListModel';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { showDesc } from '../../tools/myToastDialogs';
import { closeOrReplace, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './TaskDetailPage.module.css';
import { hasMore, isObject, listIn, showIntro, text } from './taskCommon';

const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));
const TaskHomePage = lazy(() => import('./TaskHomePage'));

type Json = Record<string, unknown>;

export interface TaskDetailPageProps {
  taskId?: unknown;
  /** Absent: a pass task; "考试任务": an exam; "GID" / "IID": a coaching task. */
  type?: string;
  map?: Json;
  gidIidTaskUserId?: unknown;
  isContest?: boolean;
}

/** Seconds after the practice's page closes before the task is read again. */
export const RELOAD_AFTER_MS = 5000;
const HEAD = '/assets/images/head.png';
// one object for every render: a fresh `{}` would remake the loaders and rerun the start without end
const NO_MAP: Json = Object.freeze({});
const PLACEHOLDER = '/assets/images/img-placeholder.png';

/** Not started (0), running (1) or ended (2), counted as running at both ends. */
export function taskStatus(info: Json, now = Date.now()): 0 | 1 | 2 {
  const start = parseDateTime(info.starttime);
  const end = parseDateTime(info.endtime);
  if (start !== null && now < start) return 0;
  if (end !== null && end < now) return 2;
  return 1;
}

/** One task for the user who takes it: summary, scenes to practise and who has finished. */
export function TaskDetailPage({
  taskId,
  type,
  map = NO_MAP,
  gidIidTaskUserId,
  isContest = false,
}: TaskDetailPageProps) {
  const context = usePageContext();
  useCurrentRoute('taskDetailPage');
  const exam = type === '考试任务';
  const coaching = type === 'GID' || type === 'IID';
  const [loadingView, setLoadingView] = useState(true);
  const [status, setStatus] = useState<0 | 1 | 2>(1);
  const [info, setInfo] = useState<Json | null>(null);
  const [examData, setExamData] = useState<Json>({});
  const [scenes, setScenes] = useState<Json[] | null>(null);
  const [totals, setTotals] = useState<{ total?: unknown; finish?: unknown }>({});
  const [finishList, setFinishList] = useState<Json[]>([]);
  const [finishNum, setFinishNum] = useState<unknown>(undefined);
  const page = useRef(1);
  const paging = useRef(false);
  const reloads = useRef<ReturnType<typeof setTimeout>[]>([]);

  const getScene = useCallback(() => {
    void DioUtils.request(
      `${Config.domain}task/task_scene_detail`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted() || !isObject(data)) return;
        setScenes(listIn(data, 'scenes') ?? []);
        setTotals({ total: data.total_num, finish: data.finish_num });
      },
      { context, parameters: { task_id: taskId } },
    );
  }, [context, taskId]);

  /** Page 1 replaces the list; a later page is appended, and counted only once it arrived. */
  const getCompleteInfo = useCallback(
    (n: number) => {
      if (exam || coaching) return Promise.resolve();
      return DioUtils.request(
        `${Config.domain}task/task_scene_list`,
        (response) => {
          const data = response.data.data;
          if (!context.isMounted() || !isObject(data)) return;
          const rows = listIn(data, 'complete_list') ?? [];
          page.current = n;
          if (n === 1) {
            setFinishList(rows);
            setFinishNum(data.finish_num);
          } else setFinishList((list) => [...list, ...rows]);
        },
        { context, parameters: { task_id: taskId, page: n } },
      );
    },
    [context, taskId, exam, coaching],
  );

  const getExam = useCallback(
    (atStart: boolean) => {
      const form = new FormData();
      const task = isObject(map.task) ? map.task : {};
      const fields: [string, unknown][] = [
        ['task_id', isContest ? map.contest_id : task.id],
        ['start_time', map.start_time],
        ['end_time', map.end_time],
        ['course_id', map.course_id],
        ['course_kind', map.course_kind],
      ];
      if (!isContest) fields.push(['kind', map.kind === '考试' ? 'true' : 'false']);
      for (const [k, v] of fields) if (v != null) form.append(k, String(v));
      void DioUtils.request(
        `${Config.domain}contest/task`,
        (response) => {
          const data = response.data.data;
          if (!context.isMounted() || !isObject(data)) return;
          setLoadingView(false);
          setExamData(data);
          setScenes(listIn(data, 'scene') ?? []);
        },
        {
          context,
          method: 'POST',
          parameters: form,
          // an exam that cannot be read closes its page; a failed reload keeps what is shown
          onError: () => {
            if (atStart && context.isMounted()) context.navigator.remove(context.route);
          },
        },
      );
    },
    [context, map, isContest],
  );

  const getTrainTaskScene = useCallback(() => {
    void DioUtils.request(
      `${Config.domain}coaching/gid_iid_task/${text(taskId)}`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted() || !isObject(data)) return;
        setLoadingView(false);
        setInfo(data);
        setScenes(listIn(data, 'scene') ?? []);
      },
      { context, parameters: { gid_iid_task_user_id: gidIidTaskUserId } },
    );
  }, [context, taskId, gidIidTaskUserId]);

  useEffect(() => {
    if (exam) getExam(true);
    else if (coaching) getTrainTaskScene();
    else {
      void DioUtils.request(
        `${Config.domain}task/task_detail`,
        (response) => {
          const data = response.data.data;
          const taskInfo = isObject(data) && isObject(data.task_info) ? data.task_info : null;
          if (!context.isMounted() || !taskInfo) return;
          setInfo(taskInfo);
          setStatus(taskStatus(taskInfo));
        },
        { context, parameters: { task_id: taskId } },
      ).finally(() => {
        if (context.isMounted()) setLoadingView(false);
      });
      getScene();
      void getCompleteInfo(1);
    }
    const timers = reloads.current;
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [exam, coaching, getExam, getTrainTaskScene, getScene, getCompleteInfo, context, taskId]);

  const reload = () => {
    if (!context.isMounted()) return;
    if (exam) getExam(false);
    else if (coaching) getTrainTaskScene();
    else {
      getScene();
      void getCompleteInfo(1);
    }
  };

  const practise = async (row: Json) => {
    if (!exam && !coaching) {
      if (status === 2) return Toast.show('任务已结束', context);
      if (status === 0) return Toast.show('任务未开始', context);
    }
    void Utils.setUserActionModel('taskDetail', 'train', {
      scene_id: (row.scene_id ?? row.id ?? null) as never,
      task_user_id: (row.task_user_id ?? null) as never,
    });
    const sceneId = (exam || coaching ? row.id : row.scene_id) as string | number;
    const props = exam
      ? {
          source: 'contest_task',
          taskUserId: examData.task_user_id as string | number | undefined,
          isOpen: map.kind === '考试' ? '0' : '1',
          contestcourseid: examData.contest_course_id as string | number | undefined,
        }
      : {
          source: coaching ? (type as string) : 'task',
          taskUserId: row.task_user_id as string | number | undefined,
          isOpen: info ? text(info.is_open) : undefined,
          ...(coaching ? { gidiidtaskuserid: gidIidTaskUserId as string | number | undefined } : {}),
        };
    await context.navigator.push(<YZTrain sceneId={sceneId} {...props} />);
    reloads.current.push(setTimeout(reload, RELOAD_AFTER_MS));
  };

  const back = () => {
    if (exam) void context.navigator.pushReplacement(<TaskHomePage source="考试任务" />);
    else closeOrReplace(context, 'route_main');
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (exam || coaching || paging.current || el.scrollTop + el.clientHeight < el.scrollHeight - 1) return;
    paging.current = true;
    void getCompleteInfo(page.current + 1).finally(() => {
      paging.current = false;
    });
  };

  let title = '';
  if (exam) {
    if (Object.keys(examData).length > 0)
      title = `${text(examData.title)}${isContest ? '(训练)' : map.kind === '考试' ? '(考试)' : '(训练)'}`;
  } else title = info ? text(info.task_name) : '';

  let body: ReactNode;
  if (loadingView) body = loading('');
  else
    body = (
      <div className={styles.body} onScroll={onScroll} data-testid="task-detail">
        <Summary exam={exam} coaching={coaching} info={info} examData={examData} map={map} />
        {(info || (scenes && scenes.length > 0)) && (
          <section className={styles.block} aria-label="任务内容">
            <h2 className={styles.heading}>
              任务内容
              {!coaching && (
                <span className={styles.count}>
                  {exam ? (map.kind === '考试' ? ' (已考试 ' : ' (已练习') : ' (已完成'}
                  <b>
                    {text((exam ? examData.finished_scene_num : totals.finish) ?? 0) || '0'}/
                    {text((exam ? examData.scene_num : totals.total) ?? 0) || '0'}
                  </b>
                  )
                </span>
              )}
            </h2>
            <ul className={styles.scenes}>
              {(scenes ?? []).map((row, i) => (
                <SceneRow
                  key={i}
                  row={row}
                  exam={exam}
                  coaching={coaching}
                  onTap={() => void practise(row)}
                />
              ))}
            </ul>
          </section>
        )}
        {!exam && !coaching && finishList.length > 0 && (
          <section className={styles.block} aria-label="任务完成情况">
            <h2 className={styles.heading}>任务完成情况 ({text(finishNum ?? 0) || '0'}人已完成)</h2>
            <ol className={styles.people}>
              <Windowed items={finishList}>
                {(p, i) => (
                  <li key={i} className={styles.person}>
                    <span className={styles.rank}>{i + 1}</span>
                    <button
                      type="button"
                      className={styles.headButton}
                      onClick={() =>
                        void showDesc(
                          <img className={styles.bigHead} src={text(p.avatar_url) || HEAD} alt="" />,
                          context,
                        )
                      }
                    >
                      <img className={styles.head} src={text(p.avatar_url) || HEAD} alt="" />
                    </button>
                    <span className={styles.personLines}>
                      <span className={styles.name}>{text(p.nickname)}</span>
                      <span className={styles.sub}>
                        {text(p.filiale)} {text(p.subsidiary)}
                      </span>
                    </span>
                    <span className={styles.progress}>
                      {text(p.finished_scene_num)}/{text(p.total_num)}
                    </span>
                  </li>
                )}
              </Windowed>
            </ol>
          </section>
        )}
      </div>
    );

  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={back} />
      {body}
    </div>
  );
}

function Summary({
  exam,
  coaching,
  info,
  examData,
  map,
}: {
  exam: boolean;
  coaching: boolean;
  info: Json | null;
  examData: Json;
  map: Json;
}) {
  const context = usePageContext();
  if (exam) {
    if (Object.keys(examData).length === 0) return null;
    const isExam = map.kind === '考试';
    return (
      <section className={styles.summary} aria-label="任务概要">
        <p>场景个数：{text(examData.scene_num)}个</p>
        <p>任务模式：{isExam ? '闭卷' : '开卷'}</p>
        {isExam && <p>通过分数：{text(examData.pass_score)}分</p>}
        {isExam && <p>考试成绩：{text(examData.score)}分 (考试完成后得分有效)</p>}
        {map.kind === '训练' && <p>考试抽题数：{text(examData.contest_scene_num)}</p>}
        <p>有效时间：{text(examData.efficient_time)}</p>
        <p className={styles.introLong}>任务介绍：{text(examData.introduce)}</p>
      </section>
    );
  }
  if (!info) return null;
  const intro = coaching ? info.desc : info.description;
  const count =
    info.scene_num !== undefined ? info.scene_num : Array.isArray(info.scene) ? info.scene.length : '';
  return (
    <section className={styles.summary} aria-label="任务概要">
      <p>场景个数：{text(count)}个</p>
      <p>练习模式：{isPracticeMode(info.is_open) ? '开卷' : '闭卷'}</p>
      <p>通过分数：{text(info.pass_score)}分</p>
      {!coaching && (
        <p>
          有效时间：{shortDateTime(info.starttime)} 至 {shortDateTime(info.endtime)}
        </p>
      )}
      <p className={styles.introLine}>
        <span className={styles.introText}>任务介绍：{text(intro)}</span>
        {(hasMore(info.desc) || hasMore(info.description)) && (
          <button
            type="button"
            className={styles.more}
            onClick={() =>
              void showIntro(context, text(info.desc !== undefined ? info.desc : info.description))
            }
          >
            更多
          </button>
        )}
      </p>
    </section>
  );
}

function SceneRow({
  row,
  exam,
  coaching,
  onTap,
}: {
  row: Json;
  exam: boolean;
  coaching: boolean;
  onTap: () => void;
}) {
  const pic = text(coaching ? row.pic_url : row.pic) || PLACEHOLDER;
  const turns = exam ? text(row.question_num) : coaching ? text(row.question_num ?? '0') : text(row.chat_num);
  let state: ReactNode = null;
  if (exam) {
    const score = Number(row.score ?? 0);
    const fin = text(row.is_finish);
    state = (
      <span className={styles.examState}>
        {score > 0 && (
          <span className={styles.best}>
            {text(row.score)}
            <small>分</small>
            <em>最高分</em>
          </span>
        )}
        <span data-good={fin === '已通过' || fin === '已练习'}>{fin}</span>
      </span>
    );
  } else {
    const label = coaching
      ? row.is_finish === 1
        ? '已完成'
        : '未完成'
      : row.practiced === 0
        ? '未完成'
        : row.practiced === 1
          ? '已完成'
          : '未通过';
    state = (
      <span className={styles.state} data-good={label === '已完成'}>
        {label}
      </span>
    );
  }
  return (
    <li className={styles.scene}>
      <button
        type="button"
        className={styles.sceneButton}
        onClick={onTap}
        aria-label={text(row.scene_name) || ' '}
      >
        <img className={styles.scenePic} src={pic} alt="" />
        <span className={styles.sceneLines} data-exam={exam}>
          <span className={styles.sceneName}>{text(row.scene_name) || ' '}</span>
          <span className={styles.sub}>{text(row.tips)}</span>
          <span className={styles.sub}>{`预计用时${text(row.use_of_time)}分钟  ${turns}轮对话`}</span>
        </span>
        {state}
      </button>
    </li>
  );
}

export default TaskDetailPage;
