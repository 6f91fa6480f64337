import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { lazy, memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../model/json';
import { type ListModel, parseDateTime, TaskListModel } from '../../model/taskListModel';
import { backHome, Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { chinaNow } from '../../utils/chinaTime';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './TaskHomePage.module.css';
import { newTaskEntry } from './TasksdPage';
import { rowState, timeText } from './taskTime';

const TaskDetailPage = lazy(() => import('./TaskDetailPage'));
const SignInPage = lazy(() => import('../sign_in/signIn'));
const ClassificationPage = lazy(() => import('../scene/ClassificationPage'));

const PICTURES = [1, 2, 3, 4, 5].map((n) => `/assets/images/task/task_migicon${n}.png`);

interface TimeRecord {
  id: number | undefined;
  serviceTime: number;
  starttime: number;
  endtime: number;
  startStr: string;
  endStr: string;
  timeStr: string;
  color: string;
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v == null ? '' : String(v));

/** The daily tasks: check-in cards, pass tasks with live count-downs on the server's clock, exam tasks. */
export function TaskHomePage({ source }: { source?: string }) {
  const context = usePageContext();
  useCurrentRoute('taskHomePage');
  const [masterRows, setMasterRows] = useState<ListModel[]>([]);
  const [trainRows, setTrainRows] = useState<ListModel[]>([]);
  const [exams, setExams] = useState<JsonMap[]>([]);
  const [records, setRecords] = useState<TimeRecord[]>([]);
  const [deadline, setDeadline] = useState<string | null>(null);
  const [flags, setFlags] = useState<{ manager?: number; master?: number }>({});
  const [done, setDone] = useState({ train: false, task: false });
  const picture = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const setTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      if (!context.isMounted()) return;
      setRecords((list) => {
        const next = list.map((r) => {
          const serviceTime = r.serviceTime + 1000;
          return {
            ...r,
            serviceTime,
            timeStr: timeText(serviceTime, r.starttime, r.endtime, r.startStr, r.endStr),
          };
        });
        if (next.every((r) => r.timeStr === '已结束')) stopTimer();
        return next;
      });
    }, 1000);
  }, [context, stopTimer]);

  const getTaskList = useCallback(() => {
    void DioUtils.request(
      `${Config.domain}task/task_list`,
      (response) => {
        let model: TaskListModel;
        try {
          model = TaskListModel.fromJson(response.data.data);
        } catch {
          return; // a reply of the wrong shape leaves the lists as they were
        }
        if (!context.isMounted()) return;
        const master = model.master_task_list ?? [];
        const train = model.task_list ?? [];
        setMasterRows(master);
        setTrainRows(train);
        setFlags({ manager: model.is_manager, master: model.is_master });
        const today = chinaNow();
        setDeadline(`截止时间 ${today.getMonth() + 1}-${today.getDate()} 24:00`);
        setDone((d) => ({
          train: d.train || (model.practice_num ?? 0) > 0,
          task: d.task || (model.task_num ?? 0) > 0,
        }));
        const server = parseDateTime(model.time);
        const made: TimeRecord[] = [];
        for (const row of [...master, ...train]) {
          const start = parseDateTime(row.starttime);
          const end = parseDateTime(row.endtime);
          const color = PICTURES[picture.current] as string;
          picture.current = (picture.current + 1) % PICTURES.length;
          // a row without its times cannot count down: it reads as ended
          const ok = server !== null && start !== null && end !== null;
          made.push({
            id: row.id,
            serviceTime: server ?? 0,
            starttime: start ?? 0,
            endtime: end ?? 0,
            startStr: row.starttime ?? '',
            endStr: row.endtime ?? '',
            timeStr: ok ? timeText(server, start, end, row.starttime ?? '', row.endtime ?? '') : '已结束',
            color,
          });
        }
        setRecords(made);
        setTimer();
      },
      { context, onError: () => {} },
    );
  }, [context, setTimer]);

  const getMyExamTask = useCallback(() => {
    void DioUtils.request(
      `${Config.domain}contest/task`,
      (response) => {
        const data = response.data.data;
        const list = isObject(data) && Array.isArray(data.results) ? data.results.filter(isObject) : null;
        if (list && context.isMounted()) setExams(list);
      },
      { context },
    );
  }, [context]);

  useEffect(() => {
    getTaskList();
    getMyExamTask();
    return stopTimer;
  }, [getTaskList, getMyExamTask, stopTimer]);

  /**
   * Back on this page the count-downs go on from the server time they had, moved by the time spent
   * away (a monotonic clock, so a changed device clock changes nothing); the reload then sets them anew.
   */
  const resumeAfter = (stoppedAt: number) => {
    const away = Math.max(0, Math.round(performance.now() - stoppedAt));
    setRecords((list) =>
      list.map((r) => {
        const serviceTime = r.serviceTime + away;
        return {
          ...r,
          serviceTime,
          timeStr: timeText(serviceTime, r.starttime, r.endtime, r.startStr, r.endStr),
        };
      }),
    );
    setTimer();
  };

  /** Opens a page with the count-downs stopped; the list reloads when it closes. */
  const openStopped = async (page: ReactNode) => {
    stopTimer();
    const stoppedAt = performance.now();
    await context.navigator.push(page);
    if (!context.isMounted()) return;
    resumeAfter(stoppedAt);
    getTaskList();
  };

  const openTask = (row: ListModel) => {
    void Utils.setUserActionModel('taskHome', 'task_detail', { id: row.id ?? null });
    void openStopped(<TaskDetailPage taskId={row.id} />);
  };

  const tapRow = (row: ListModel, timeStr: string, onBox: boolean) => {
    const state = rowState(timeStr || '已结束');
    if (state === 'running') openTask(row);
    else if (state === 'ended') Toast.show('任务已结束', context);
    else Toast.show(onBox ? '任务还未开始' : '该任务尚未开始，开始后才可进入', context);
  };

  const newTask = async () => {
    stopTimer();
    const stoppedAt = performance.now();
    const opened = await newTaskEntry(context, {
      isManager: flags.manager,
      isMaster: flags.master,
      log: ['taskHome', 'task_new'],
    });
    // a second tap while the first is under way: the first goes on with the count-downs
    if (opened === null || !context.isMounted()) return;
    resumeAfter(stoppedAt);
    getTaskList();
  };

  const openExam = async (row: JsonMap) => {
    if (row.is_can_train !== '1') {
      Toast.show('练习完所有场景后可考试', context);
      return;
    }
    await context.navigator.push(<TaskDetailPage taskId={row.id} type="考试任务" map={row} />);
    if (context.isMounted()) getMyExamTask();
  };

  const back = () => {
    if (source === '考试任务') backHome(context);
    else context.navigator.remove(context.route);
  };

  const byId = new Map(records.map((r) => [r.id, r]));
  // one stable handler, so a tick redraws only the rows whose time text changed
  const tapLatest = useRef(tapRow);
  tapLatest.current = tapRow;
  const onRowTap = useCallback(
    (row: ListModel, timeStr: string, onBox: boolean) => tapLatest.current(row, timeStr, onBox),
    [],
  );
  const taskRow = (row: ListModel, i: number) => {
    const rec = byId.get(row.id);
    return (
      <TaskRow
        key={`${row.id}-${i}`}
        row={row}
        timeStr={rec?.timeStr ?? ''}
        color={rec?.color ?? (PICTURES[0] as string)}
        onTap={onRowTap}
      />
    );
  };

  const examRow = (row: JsonMap, i: number) => {
    const task = isObject(row.task) ? row.task : {};
    const exam = row.kind === '考试';
    const can = row.is_can_train === '1';
    return (
      <li key={`e${text(row.id)}-${i}`} className={styles.row}>
        <button type="button" className={styles.rowMain} onClick={() => void openExam(row)}>
          <img className={styles.rowPic} src={PICTURES[i % PICTURES.length]} alt="" />
          <span className={styles.rowBody}>
            <span className={styles.rowTitle}>
              {exam ? '[考试]' : '[训练]'}
              {text(task.title)}
            </span>
            <span className={styles.rowSub}>
              {text(task.scene_num)}个场景{exam ? `  ${text(task.pass_score)}分通过` : ''}
            </span>
            <span className={styles.rowSub}>截止时间 {text(row.end_time)}</span>
            <span className={styles.rowSub}>来自远舟澄川</span>
          </span>
        </button>
        <span className={styles.examBox} data-on={can}>
          {text(row.pass_num)}/{text(task.scene_num)}
        </span>
      </li>
    );
  };

  const checkIns: { kind: string; pic: string; desc: string; todo: string; done: boolean; go: () => void }[] =
    [
      {
        kind: '训练签到',
        pic: '/assets/images/task/task_topicon1.png',
        desc: '完成1次场景训练且达到60分',
        todo: '去训练',
        done: done.train,
        go: () => void context.navigator.push(<ClassificationPage />),
      },
      {
        kind: '通关签到',
        pic: '/assets/images/task/task_tioicon2.png',
        desc: '完成1个通关任务且通过',
        todo: '去通关',
        done: done.task,
        go: () =>
          Toast.show(
            trainRows.length === 0
              ? '您目前还没有通关任务，请师父、内勤老师创建1个任务吧'
              : '签到成功需要完成1个通关任务哦',
            context,
          ),
      },
    ];

  return (
    <div className={styles.page}>
      <PullToRefresh
        onRefresh={async () => {
          getTaskList();
        }}
      >
        <header className={styles.header}>
          <button type="button" className={styles.back} aria-label="返回" onClick={back}>
            <img src="/assets/images/whiteBack.png" alt="" />
          </button>
          <h1 className={styles.title}>每日任务</h1>
        </header>
        <div className={styles.signIn}>
          <div>
            <p className={styles.signInTitle}>早打卡</p>
            <p className={styles.signInSub}>每天早上05:00:00至08:00:00</p>
          </div>
          <button
            type="button"
            className={styles.signInGo}
            aria-label="去打卡"
            onClick={() => {
              void Utils.setUserActionModel('taskHome', 'signIn', {});
              void openStopped(<SignInPage />);
            }}
          />
        </div>
        <h2 className={styles.heading}>每日任务</h2>
        {checkIns.map((c) => (
          <div key={c.kind} className={styles.card}>
            <img className={styles.cardPic} src={c.pic} alt="" />
            <div className={styles.cardBody}>
              <p className={styles.rowTitle}>{c.kind}</p>
              <p className={styles.rowSub}>{c.desc}</p>
              {deadline && <p className={styles.rowSub}>{deadline}</p>}
            </div>
            <button
              type="button"
              className={styles.cardBox}
              data-on={!c.done}
              onClick={() => {
                if (!c.done) c.go();
              }}
            >
              {c.done ? '签到成功' : c.todo}
            </button>
          </div>
        ))}
        <div className={styles.newRow}>
          <button
            type="button"
            className={styles.newTask}
            aria-label="新建任务"
            onClick={() => void newTask()}
          >
            <img src="/assets/images/task/task_taskinit.png" alt="" />
          </button>
        </div>
        {masterRows.length > 0 && (
          <section aria-label="师徒任务">
            <h2 className={styles.heading}>师徒任务</h2>
            <ul className={styles.list}>{masterRows.map(taskRow)}</ul>
          </section>
        )}
        {trainRows.length > 0 && (
          <section aria-label="培训任务">
            <h2 className={styles.heading}>培训任务</h2>
            <ul className={styles.list}>
              <Windowed items={trainRows}>{taskRow}</Windowed>
            </ul>
          </section>
        )}
        {exams.length > 0 && (
          <section aria-label="考试任务">
            <h2 className={styles.heading}>考试任务</h2>
            <ul className={styles.list}>{exams.map(examRow)}</ul>
          </section>
        )}
      </PullToRefresh>
    </div>
  );
}

/** One pass task; drawn again only when its own time text or picture changes. */
const TaskRow = memo(function TaskRow({
  row,
  timeStr,
  color,
  onTap,
}: {
  row: ListModel;
  timeStr: string;
  color: string;
  onTap: (row: ListModel, timeStr: string, onBox: boolean) => void;
}) {
  const state = rowState(timeStr || '已结束');
  const running = state === 'running';
  const box =
    state === 'notStarted'
      ? '未开始'
      : state === 'soon'
        ? '即将开始'
        : running
          ? `${row.finished_scene_num ?? 0}/${row.scene_num ?? 0}`
          : '已结束';
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowMain} onClick={() => onTap(row, timeStr, false)}>
        <img className={styles.rowPic} src={color} alt="" />
        <span className={styles.rowBody}>
          <span className={styles.rowTitle}>{row.task_name ?? ''}</span>
          <span
            className={styles.rowSub}
          >{`${row.scene_num ?? ''}个场景  ${row.pass_score ?? ''}分通过`}</span>
          <TimeLine text={timeStr} />
          <span className={styles.creator}>
            由<b>{row.create_nickname ?? ''}</b>老师创建
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.status}
        data-on={running}
        aria-label={`${row.task_name ?? ''} ${box}`}
        onClick={() => onTap(row, timeStr, true)}
      >
        {box}
      </button>
    </li>
  );
});

/** A count-down as three boxes; any other time text as grey words. */
function TimeLine({ text: t }: { text: string }) {
  const m = /^(距开始|距结束) (\d+):(\d\d):(\d\d)$/.exec(t);
  if (!m) return <span className={styles.timeGrey}>{t}</span>;
  return (
    <span className={styles.time} role="timer" aria-label={t}>
      {m[1]}
      <i>{m[2]}</i>:<i>{m[3]}</i>:<i>{m[4]}</i>
    </span>
  );
}

export default TaskHomePage;
