import { lazy, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { chinaNow } from '../../utils/chinaTime';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './schedule.module.css';
import { ScheduleBar } from './scheduleBar';
import {
  charCount,
  checkTaskPeriod,
  defaultTimes,
  type EventTimes,
  getusercodefromcontentList,
  type JsonMap,
  keyOfLabel,
  MAX_DESCRIPTION,
  MAX_TITLE,
  PERIOD_MESSAGES,
  parseEventTime,
  type TagEntry,
  tagList,
  timesOf,
  toFormData,
} from './scheduleData';
import {
  dropFocus,
  FormBody,
  Item,
  LoadFailed,
  openTagPicker,
  TextInput,
  useTimeChoice,
} from './scheduleForm';

const ScheduleAddTaskPage = lazy(() => import('./scheduleAddTask'));
const ScheduleInvitePage = lazy(() => import('./scheduleInvite'));
const JFWselectPersonPage = lazy(() => import('./JFW/JFWSelectPerson'));

export interface ScheduleInitPageProps {
  /** "pepsupport": the form is shown for demonstration and cannot be saved. */
  type?: string;
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The creation form fields in the order the server reads them; absent values are left out. */
export function creationForm(f: {
  details: string;
  times: EventTimes;
  kindKey: string | undefined;
  remindKey: string | undefined;
  participants: JsonMap[];
  task: JsonMap;
  title: string;
  customer: JsonMap;
}): [string, string][] {
  const fields: [string, string | undefined][] = [
    ['description', f.details],
    ['end_time', f.times.endText],
    ['start_time', f.times.startText],
    ['kind', f.kindKey],
    ['remind_kind', f.remindKey],
    ['usercode', f.participants.length > 0 ? getusercodefromcontentList(f.participants) : undefined],
  ];
  if (f.kindKey === '1') {
    fields.push(['task_id', f.task.id === undefined ? undefined : String(f.task.id)]);
    fields.push(['title', typeof f.task.task_name === 'string' ? f.task.task_name : undefined]);
  } else if (f.kindKey === '0') {
    fields.push(['title', f.title === '' ? '无主题' : f.title]);
  } else {
    fields.push(['customer_id', f.customer.id === undefined ? undefined : String(f.customer.id)]);
  }
  return fields.filter((e): e is [string, string] => e[1] !== undefined);
}

/** The new-event form. */
export function ScheduleInitPage({ type }: ScheduleInitPageProps) {
  const context = usePageContext();
  useCurrentRoute('scheduleInitPage');
  const [kinds, setKinds] = useState<TagEntry[]>([]);
  const [reminds, setReminds] = useState<TagEntry[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [tagsFailed, setTagsFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [kind, setKind] = useState('');
  const [remind, setRemind] = useState('');
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [times, setTimesState] = useState<EventTimes>(() => {
    const { start, end } = defaultTimes(chinaNow());
    return timesOf(start, end);
  });
  const timesRef = useRef(times);
  const setTimes = (t: EventTimes) => {
    timesRef.current = t;
    setTimesState(t);
  };
  const [participants, setParticipants] = useState<JsonMap[]>([]);
  const [task, setTask] = useState<JsonMap>({});
  const [customer, setCustomer] = useState<JsonMap>({});
  const saving = useRef(false);
  const opening = useRef(false);
  const selectTime = useTimeChoice(context, () => timesRef.current, setTimes);

  useEffect(() => {
    // loaded ahead, so the participants' list opens without the wait
    void import('./scheduleInvite');
  }, []);

  useEffect(() => {
    let alive = true;
    void DioUtils.request(
      `${Config.domain}coaching/calender/tags`,
      (res) => {
        if (!alive) return;
        const tags = isMap(res.data.data) && isMap(res.data.data.tags) ? res.data.data.tags : {};
        const k = tagList(tags.kind);
        const r = tagList(tags.remind_kind);
        setKinds(k);
        setReminds(r);
        setKind(k[0]?.value ?? '');
        // the second reminder is the default; a shorter list falls back to its first
        setRemind(r[1]?.value ?? r[0]?.value ?? '');
        setLoading(false);
      },
      {
        context,
        onError: () => {
          if (alive) setTagsFailed(true);
        },
      },
    );
    return () => {
      alive = false;
    };
  }, [context, attempt]);

  const retry = () => {
    setTagsFailed(false);
    setAttempt((n) => n + 1);
  };

  /** Pushes one page at a time; a second tap while one opens does nothing. */
  const push = async <T,>(page: React.ReactNode): Promise<T | undefined | null> => {
    if (opening.current) return null;
    opening.current = true;
    try {
      return await context.navigator.push<T>(page);
    } finally {
      opening.current = false;
    }
  };

  const chooseTask = async () => {
    const row = await push<JsonMap>(<ScheduleAddTaskPage />);
    if (isMap(row)) setTask(row);
  };

  const chooseCustomer = async () => {
    const row = await push<JsonMap>(<JFWselectPersonPage customer={customer} />);
    if (isMap(row)) setCustomer(row);
  };

  const invite = async () => {
    if (kind === '通关任务' && task.id === undefined) {
      Toast.show('请选择通关任务', context);
      return;
    }
    const list = await push<JsonMap[]>(
      <ScheduleInvitePage
        type="1"
        taskGroupId={'task_group_id' in task ? task.task_group_id : undefined}
        toUserType={'to_user_type' in task ? String(task.to_user_type) : undefined}
      />,
    );
    if (Array.isArray(list)) setParticipants(list);
  };

  const init = () => {
    if (saving.current) return;
    saving.current = true;
    dropFocus();
    const kindKey = keyOfLabel(kinds, kind);
    const remindKey = keyOfLabel(reminds, remind);
    const t = timesRef.current;
    const refuse = (msg: string) => {
      Toast.show(msg, context);
      saving.current = false;
    };
    if (kindKey === '0' && charCount(title) > MAX_TITLE) return refuse('日程主题不可超过200字');
    if (charCount(details) > MAX_DESCRIPTION) return refuse('日程详情不可超过1000字');
    if (t.endText === '') return refuse('请输入正确的结束时间');
    if (kindKey === '1') {
      if (task.id === undefined) return refuse('请选择通关任务');
      const check = checkTaskPeriod(parseEventTime(t.startText), parseEventTime(t.endText), task);
      if (check !== 'ok') return refuse(PERIOD_MESSAGES[check]);
    }
    const fields = creationForm({
      details,
      times: t,
      kindKey,
      remindKey,
      participants,
      task,
      title,
      customer,
    });
    void DioUtils.request(
      `${Config.domain}coaching/calender`,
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

  const rows = () => (
    <div className={styles.form}>
      <Item label="日程类型" value={kind} onTap={() => openTagPicker(context, kinds, setKind)} />
      {kind === '普通日程' && (
        <TextInput
          label="日程主题"
          value={title}
          hint="请输入日程主题"
          onChange={setTitle}
          autoFocus
          clearable
        />
      )}
      {kind === '通关任务' && (
        <Item
          label="通关任务"
          value={typeof task.task_name === 'string' ? task.task_name : '添加通关任务'}
          placeholder={task.id === undefined}
          onTap={() => void chooseTask()}
        />
      )}
      {kind === '拜访计划' && (
        <Item
          label="客户姓名"
          value={typeof customer.name === 'string' ? customer.name : '未选择'}
          placeholder={typeof customer.name !== 'string'}
          onTap={() => void chooseCustomer()}
        />
      )}
      <Item label="开始时间" value={times.startText} onTap={() => selectTime(true)} />
      <Item label="结束时间" value={times.endText} onTap={() => selectTime(false)} />
      <Item
        label="参与人员"
        value={participants.length > 0 ? `${participants.length}人` : '去邀请'}
        placeholder={participants.length === 0}
        onTap={() => void invite()}
      />
      <Item label="提醒设置" value={remind} onTap={() => openTagPicker(context, reminds, setRemind)} />
      <TextInput label="日程详情" value={details} hint="请输入日程详情" onChange={setDetails} multiline />
    </div>
  );

  return (
    <div className={styles.page}>
      <ScheduleBar
        title="新建日程"
        onBack={() => {
          dropFocus();
          context.navigator.remove(context.route);
        }}
        actions={
          type === 'pepsupport' ? undefined : (
            <button type="button" className={styles.action} onClick={init}>
              保存
            </button>
          )
        }
      />
      <FormBody>
        {isLoading ? tagsFailed ? <LoadFailed onRetry={retry} /> : loading('数据加载中') : rows()}
      </FormBody>
    </div>
  );
}

export default ScheduleInitPage;
