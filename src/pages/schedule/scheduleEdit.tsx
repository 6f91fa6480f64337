import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './schedule.module.css';
import { ScheduleBar } from './scheduleBar';
import {
  charCount,
  checkTaskPeriod,
  type EventTimes,
  getusercodefromcontentList,
  type JsonMap,
  keyOfLabel,
  labelOfKey,
  MAX_DESCRIPTION,
  MAX_TITLE,
  PERIOD_MESSAGES,
  parseEventTime,
  personList,
  type TagEntry,
  tagList,
  toFormData,
} from './scheduleData';
import {
  dropFocus,
  FormBody,
  Item,
  LoadFailed,
  openTagPicker,
  TaskCard,
  TextInput,
  useTimeChoice,
} from './scheduleForm';

const ScheduleAddTaskPage = lazy(() => import('./scheduleAddTask'));
const ScheduleInvitePage = lazy(() => import('./scheduleInvite'));
const TaskReportPage = lazy(() => import('../task/TaskReportPage'));
const TaskDetailPage = lazy(() => import('../task/TaskDetailPage'));
const JFWselectPersonPage = lazy(() => import('./JFW/JFWSelectPerson'));
const P100InitPage = lazy(() => import('./JFW/P100Init'));

/** The pages the task card's button opens, by what they are (tests tell them apart by these). */
export const eventTaskPages = { TaskReportPage, TaskDetailPage };

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The update fields in the order the server reads them; absent values are left out. */
export function updateForm(f: {
  details: string;
  times: EventTimes;
  remindKey: string | undefined;
  kindKey: string;
  participants: JsonMap[] | null;
  task: JsonMap;
  title: string;
  customer: JsonMap | undefined;
}): [string, string][] {
  const fields: [string, string | undefined][] = [
    ['description', f.details],
    ['end_time', f.times.endText],
    ['start_time', f.times.startText],
    ['remind_kind', f.remindKey],
    ['kind', f.kindKey],
    ['del2put', '0'],
    [
      'usercode',
      f.participants && f.participants.length > 0 ? getusercodefromcontentList(f.participants) : undefined,
    ],
  ];
  if (f.kindKey === '1') {
    fields.push(['task_id', f.task.id === undefined ? undefined : String(f.task.id)]);
    fields.push(['title', f.task.task_name === undefined ? undefined : text(f.task.task_name)]);
  } else if (f.kindKey === '0') {
    fields.push(['title', f.title === '' ? '无主题' : f.title]);
  } else {
    fields.push(['customer_id', f.customer?.id === undefined ? undefined : String(f.customer.id)]);
  }
  return fields.filter((e): e is [string, string] => e[1] !== undefined);
}

export interface ScheduleEditPageProps {
  /** The event entry; only its `id` is read. */
  map: JsonMap;
}

/** One calendar event: read by everybody who sees it, changed and deleted by its owner. */
export function ScheduleEditPage({ map }: ScheduleEditPageProps) {
  const context = usePageContext();
  useCurrentRoute('scheduleEditPage');
  const id = text(map.id);
  const base = `${Config.domain}coaching/calender/${id}`;
  const [kinds, setKinds] = useState<TagEntry[]>([]);
  const [reminds, setReminds] = useState<TagEntry[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [tagsFailed, setTagsFailed] = useState(false);
  const [detail, setDetail] = useState<JsonMap | null>(null);
  const [kindKey, setKindKey] = useState('');
  const [remind, setRemind] = useState('');
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [times, setTimesState] = useState<EventTimes>({ start: null, startText: '', end: null, endText: '' });
  const timesRef = useRef(times);
  const setTimes = (t: EventTimes) => {
    timesRef.current = t;
    setTimesState(t);
  };
  const [task, setTask] = useState<JsonMap>({});
  const [customer, setCustomer] = useState<JsonMap | undefined>({});
  /** This event's participants once they have loaded; null until then. */
  const [participants, setParticipants] = useState<JsonMap[] | null>(null);
  const [count, setCount] = useState(0);
  const [alert, setAlert] = useState('');
  const [editing, setEditing] = useState(false);
  const saving = useRef(false);
  const deleting = useRef(false);
  const opening = useRef(false);
  const alive = useRef(true);
  const participantSeq = useRef(0);
  const selectTime = useTimeChoice(context, () => timesRef.current, setTimes);

  const isOwner = detail !== null && text(detail.username) === (Config.userInfo?.username ?? '');

  useEffect(() => {
    alive.current = true;
    // The shared list may still hold another event's people; this event's load it afresh.
    Config.scheduleInviteList = [];
    return () => {
      alive.current = false;
    };
  }, []);

  const getInviteList = useCallback(() => {
    const mine = ++participantSeq.current;
    void DioUtils.request(
      `${base}/user`,
      (res) => {
        if (!alive.current || mine !== participantSeq.current) return;
        const list = personList(isMap(res.data.data) ? res.data.data.results : undefined);
        Config.scheduleInviteList = list;
        setParticipants(list);
      },
      { context },
    );
  }, [base, context]);

  const getData = useCallback(
    (remindList: TagEntry[]) => {
      void DioUtils.request(
        base,
        (res) => {
          if (!alive.current) return;
          const d = isMap(res.data.data) ? res.data.data : {};
          if (text(d.username) === (Config.userInfo?.username ?? '')) getInviteList();
          const t = text(d.title);
          setDetail(d);
          setTitle(t === '无主题' ? '' : t);
          setTimes({
            start: parseEventTime(d.start_time),
            startText: text(d.start_time),
            end: parseEventTime(d.end_time),
            endText: text(d.end_time),
          });
          setKindKey(text(d.kind));
          const r = labelOfKey(remindList, d.remind_kind);
          if (r !== undefined) setRemind(r);
          setCustomer('customer' in d ? (isMap(d.customer) ? d.customer : {}) : undefined);
          setDetails(text(d.description));
          setCount(typeof d.user_count === 'number' ? d.user_count : 0);
          setAlert(text(d.alert_msg));
          setTask(isMap(d.task) ? { ...d.task, task_name: t } : {});
        },
        {
          context,
          onError: () => {
            if (alive.current) context.navigator.remove(context.route);
          },
        },
      );
    },
    [base, context, getInviteList],
  );

  const getTags = useCallback(() => {
    setTagsFailed(false);
    void DioUtils.request(
      `${Config.domain}coaching/calender/tags`,
      (res) => {
        if (!alive.current) return;
        const tags = isMap(res.data.data) && isMap(res.data.data.tags) ? res.data.data.tags : {};
        const k = tagList(tags.kind);
        const r = tagList(tags.remind_kind);
        setKinds(k);
        setReminds(r);
        setKindKey((cur) => cur || (k[0]?.key ?? ''));
        setRemind(r[1]?.value ?? r[0]?.value ?? '');
        setLoading(false);
        getData(r);
      },
      {
        context,
        onError: () => {
          if (alive.current) setTagsFailed(true);
        },
      },
    );
  }, [context, getData]);

  useEffect(() => getTags(), [getTags]);

  const push = async <T,>(page: React.ReactNode): Promise<T | undefined | null> => {
    if (opening.current) return null;
    opening.current = true;
    try {
      return await context.navigator.push<T>(page);
    } finally {
      opening.current = false;
    }
  };

  const kindLabel = labelOfKey(kinds, kindKey) ?? kindKey;

  const init = () => {
    const remindKey = keyOfLabel(reminds, remind);
    const again = (msg: string) => {
      Toast.show(msg, context);
      setEditing(true);
    };
    if (kindKey === '0' && charCount(title) > MAX_TITLE) return again('日程主题不可超过200字');
    if (charCount(details) > MAX_DESCRIPTION) return again('日程详情不可超过1000字');
    const t = timesRef.current;
    if (t.endText === '') return again('请输入正确的结束时间');
    if (kindKey === '1') {
      const check = checkTaskPeriod(parseEventTime(t.startText), parseEventTime(t.endText), task);
      if (check !== 'ok') {
        Toast.show(PERIOD_MESSAGES[check], context);
        return;
      }
    }
    const fields = updateForm({ details, times: t, remindKey, kindKey, participants, task, title, customer });
    saving.current = true;
    void DioUtils.request(
      base,
      () => {
        saving.current = false;
        Toast.show('保存成功', context);
        context.navigator.remove(context.route);
      },
      {
        context,
        method: 'POST',
        parameters: toFormData(fields),
        onError: () => {
          saving.current = false;
        },
      },
    );
  };

  const flip = () => {
    if (saving.current) return;
    dropFocus();
    if (editing) {
      setEditing(false);
      init();
    } else setEditing(true);
  };

  const remove = () => {
    void dialogFN(
      context,
      '',
      '是否确定删除?',
      '确定',
      () => {
        if (deleting.current) return;
        deleting.current = true;
        void DioUtils.request(
          base,
          () => {
            deleting.current = false;
            Toast.show('删除成功', context);
            context.navigator.remove(context.route);
          },
          {
            context,
            method: 'POST',
            parameters: toFormData([['del2put', '1']]),
            onError: () => {
              deleting.current = false;
            },
          },
        );
      },
      '取消',
      () => {},
    );
  };

  const chooseTask = async () => {
    const row = await push<JsonMap>(<ScheduleAddTaskPage />);
    if (isMap(row)) setTask(row);
  };

  const taskButton = async () => {
    if (alert !== '') {
      Toast.show(alert, context);
      return;
    }
    if (isOwner) {
      await push(<TaskReportPage taskId={task.id} taskName={text(task.task_name)} />);
      return;
    }
    await push(<TaskDetailPage taskId={task.id} />);
    // the viewer's own progress may have moved meanwhile
    if (alive.current) getData(reminds);
  };

  const customerRow = async () => {
    if (editing) {
      const row = await push<JsonMap>(<JFWselectPersonPage customer={customer ?? {}} />);
      if (isMap(row)) setCustomer(row);
      return;
    }
    if (!customer || customer.id === undefined) return;
    if (opening.current) return;
    void DioUtils.request(
      `${Config.domain}coaching/customer/tags`,
      (res) => {
        if (alive.current)
          void push(
            <P100InitPage
              tags={isMap(res.data.data) ? res.data.data.tags : undefined}
              id={customer.id}
              name={text(customer.name)}
              type="0"
            />,
          );
      },
      { context },
    );
  };

  const participantsRow = async () => {
    if (editing) {
      // Without this event's participants an invitation would replace them on the next save.
      if (participants === null) {
        getInviteList();
        return;
      }
      const list = participants;
      Config.scheduleInviteList = list;
      await push(<ScheduleInvitePage type={list.length > 0 ? '2' : '11'} id={id} userList={list} />);
      const next = Config.scheduleInviteList;
      setParticipants([...next]);
      setCount(next.length);
      return;
    }
    if (count <= 0) return;
    if (isOwner && participants !== null) {
      const list = participants;
      Config.scheduleInviteList = list;
      await push(<ScheduleInvitePage type="0" id={id} userList={list} />);
      setParticipants([...Config.scheduleInviteList]);
    } else getInviteList();
  };

  const rows = () => {
    const taskName = text(task.task_name);
    return (
      <div className={styles.form}>
        {kindLabel === '普通日程' && (
          <TextInput
            label="日程主题"
            value={title}
            hint={editing ? (text(detail?.title) === '无主题' ? '请输入日程主题' : '') : text(detail?.title)}
            onChange={setTitle}
            readOnly={!editing}
            clearable
          />
        )}
        {kindLabel === '通关任务' && (
          <TaskCard
            task={task}
            name={taskName}
            button={isOwner ? '查看报告' : `${text(task.finished_scene_num)}/${text(task.scene_num)}`}
            onButton={() => void taskButton()}
            onCard={() => {
              if (isOwner) void chooseTask();
            }}
          />
        )}
        {kindLabel !== '普通日程' && kindLabel !== '通关任务' && customer !== undefined && (
          <Item
            label="客户姓名"
            value={typeof customer.name === 'string' ? customer.name : '未选择'}
            placeholder={typeof customer.name !== 'string'}
            arrow={editing}
            onTap={() => void customerRow()}
          />
        )}
        <Item
          label="开始时间"
          value={times.startText}
          arrow={editing}
          onTap={() => editing && selectTime(true)}
        />
        <Item
          label="结束时间"
          value={times.endText}
          arrow={editing}
          onTap={() => editing && selectTime(false)}
        />
        <Item
          label="参与人员"
          value={count > 0 ? `${count}人` : '去邀请'}
          placeholder={count === 0}
          arrow={editing}
          onTap={() => void participantsRow()}
        />
        <Item
          label="提醒设置"
          value={remind}
          arrow={editing}
          onTap={() => editing && openTagPicker(context, reminds, setRemind)}
        />
        {editing ? (
          <TextInput
            label="日程详情"
            value={details}
            hint={text(detail?.description) === '' ? '请输入日程详情' : text(detail?.description)}
            onChange={setDetails}
            multiline
          />
        ) : (
          <div className={styles.inputRow}>
            <section className={styles.detailsText} aria-label="日程详情">
              {text(detail?.description)}
            </section>
          </div>
        )}
      </div>
    );
  };

  const barTitle = editing
    ? '编辑日程'
    : detail === null
      ? ''
      : isOwner
        ? '我的日程'
        : `${text(detail.nickname)}的日程`;

  let body: React.ReactNode;
  if (isLoading) body = tagsFailed ? <LoadFailed onRetry={getTags} /> : loading('数据加载中');
  else
    body = (
      <>
        {rows()}
        {!editing && isOwner && (
          <button type="button" className={styles.delete} onClick={remove}>
            删除
          </button>
        )}
      </>
    );

  return (
    <div className={styles.page}>
      <ScheduleBar
        title={barTitle}
        onBack={() => {
          dropFocus();
          context.navigator.remove(context.route);
        }}
        actions={
          isOwner ? (
            <button
              type="button"
              className={styles.action}
              onClick={flip}
              aria-label={editing ? '保存' : '编辑'}
            >
              {editing ? '保存' : <img src="/assets/images/xingshili/xsl_edit.png" alt="" />}
            </button>
          ) : undefined
        }
      />
      <FormBody>{body}</FormBody>
    </div>
  );
}

export default ScheduleEditPage;
