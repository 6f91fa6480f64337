import {
  DndContext,
  type DragEndEvent,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { arrayMove, SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { lazy, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { JsonMap } from '../../model/json';
import { parseDateTime } from '../../model/taskListModel';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { chinaMs, chinaNow } from '../../utils/chinaTime';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { CustomizedTextInputFormatter, keptText } from '../../utils/textfieldInputFormat';
import { Utils } from '../../utils/utils';
import type { SceneList } from '../scene/search/sceneList';
import styles from './TaskInitPage.module.css';
import { isObject, listIn, text } from './taskCommon';
import {
  type ChosenScene,
  checkForm,
  newTaskDefaults,
  pickedText,
  readPassScore,
  taskFields,
  validityText,
} from './taskForm';
import { GROUP_HOME } from './taskGroup/limits';
import type { GroupRecord } from './taskGroup/taskApis';
import { TaskApis } from './taskGroup/taskApis';
import {
  CLOSED_MODE,
  groupLabel,
  JURISDICTION,
  NO_AUDIENCE,
  openAudienceSheet,
  openDateTimeSheet,
  openModeSheet,
  PRACTICE_MODE,
} from './taskSheets';

const TaskSelectScene = lazy(() => import('./TaskSelectScene'));
const TaskInitResultPage = lazy(() => import('./TaskInitResultPage'));
const MyTaskGroup = lazy(() => import('./taskGroup/MyTaskGroup'));

export type { ChosenScene };

export interface TaskInitPageProps {
  /** 1 = manager; absent: the signed-in user's own flag. */
  isManager?: number;
  isMaster?: number;
  department?: string;
  /** A scene the task starts with. */
  scene?: SceneList;
  structureId?: string;
  /** 1 edits `task`; anything else creates a new task. */
  type?: number;
  task?: JsonMap;
  fromSchedule?: boolean;
}

export const isEditing = (p: TaskInitPageProps) => p.type === 1;

/** "新建任务(<department>)", the user's own department when none is given. */
export function newTaskTitle(department: string | undefined): string {
  const name =
    department === undefined || department === '' ? (Config.userInfo?.department ?? '') : department;
  return `新建任务(${name})`;
}

const MAX_DESCRIPTION = 60;
const scoreFilter = new CustomizedTextInputFormatter('[0-9 ]');
/** A description keeps its first 60 characters. */
const cutDescription = (t: string) => [...t].slice(0, MAX_DESCRIPTION).join('');

/** The pass-task form: new, or the edit of a task the user made. */
export function TaskInitPage(props: TaskInitPageProps) {
  const context = usePageContext();
  useCurrentRoute('taskInit');
  const editing = isEditing(props);
  const task = props.task ?? {};
  const locked = editing && task.status === '生效中';
  const [manager] = useState(() => (props.isManager ?? Config.userInfo?.is_manager) === 1);
  const [initial] = useState(() => {
    if (editing) {
      const s = text(task.starttime);
      const e = text(task.endtime);
      const ps = task.pass_score;
      return {
        name: text(task.task_name),
        startText: s,
        endText: e,
        start: parseDateTime(s),
        end: parseDateTime(e),
        mode: task.is_open === '1' ? PRACTICE_MODE : CLOSED_MODE,
        passScore: typeof ps === 'number' ? ps : null,
        audience: '请选择',
      };
    }
    const d = newTaskDefaults(chinaNow());
    return {
      name: d.name,
      startText: d.startText,
      endText: d.endText,
      start: chinaMs(d.start),
      end: chinaMs(d.end),
      mode: PRACTICE_MODE,
      passScore: null as number | null,
      audience: NO_AUDIENCE,
    };
  });
  const [name, setName] = useState(initial.name);
  const [typedName, setTypedName] = useState<string | null>(null);
  // the scene pickers edit this very list in place
  const scenes = useRef<ChosenScene[]>(
    props.scene && !editing
      ? [{ scene_name: props.scene.sceneName ?? null, id: props.scene.sceneId ?? 0 }]
      : [],
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [startText, setStartText] = useState(initial.startText);
  const [endText, setEndText] = useState(initial.endText);
  const [start, setStart] = useState<number | null>(initial.start);
  const [end, setEnd] = useState<number | null>(initial.end);
  const picked = useRef<{ start: number | null; end: number | null }>({ start: null, end: null });
  const [mode, setMode] = useState(initial.mode);
  const [passText, setPassText] = useState(initial.passScore === null ? '' : String(initial.passScore));
  const [passScore, setPassScore] = useState<number | null>(initial.passScore);
  const [audience, setAudience] = useState(initial.audience);
  const [groupId, setGroupId] = useState<number | null>(null);
  const groupIdRef = useRef<number | null>(null);
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [description, setDescription] = useState('');
  const composing = useRef(false);
  const [notify, setNotify] = useState(false);
  const submitting = useRef(false);

  const chooseGroup = (g: GroupRecord | null) => {
    groupIdRef.current = g?.id ?? null;
    setGroupId(g?.id ?? null);
  };

  const loadGroups = useCallback(() => {
    void TaskApis.getGroupdata(context, (response) => {
      if (!context.isMounted()) return;
      const data = response.data.data;
      const list = (listIn(data, 'results') ?? []) as unknown as GroupRecord[];
      setGroups(list);
      if (editing) {
        const mine = list.find((g) => g.id === groupIdRef.current);
        if (mine) setAudience(groupLabel(mine));
      } else if (list.length === 0) setAudience(NO_AUDIENCE);
      else {
        const first = list[0] as GroupRecord;
        setAudience(groupLabel(first));
        chooseGroup(first);
      }
    });
  }, [context, editing]);

  useEffect(() => {
    if (!editing) {
      loadGroups();
      return;
    }
    void DioUtils.request(
      `${Config.domain}task/new/${text(task.id)}`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted() || !isObject(data)) return;
        for (const s of listIn(data, 'scene') ?? [])
          scenes.current.push({ scene_name: (s.scene_name as string | null) ?? null, id: s.id as number });
        setDescription(cutDescription(text(data.description)));
        if (data.task_group_id == null) setAudience(data.to_user_type === '2' ? JURISDICTION : NO_AUDIENCE);
        else groupIdRef.current = Number(data.task_group_id);
        rebuild();
        loadGroups();
      },
      { context },
    );
  }, [context, editing, loadGroups, task.id]);

  const pickScenes = async () => {
    await context.navigator.push(<TaskSelectScene selectList={scenes.current} dept={props.structureId} />);
    if (context.isMounted()) rebuild();
  };

  const pickTime = (which: 'start' | 'end') =>
    openDateTimeSheet(context, (m) => {
      const ms = chinaMs(m);
      const t = pickedText(m);
      if (which === 'start') {
        picked.current.start = ms;
        setStartText(t);
        setStart(ms);
      } else {
        picked.current.end = ms;
        setEndText(t);
        setEnd(ms);
      }
      const { start: ps, end: pe } = picked.current;
      if (ps !== null && pe !== null && pe < ps) {
        Toast.show('请选择正确的结束时间', context);
        setEndText('');
      }
    });

  const chooseAudience = () =>
    openAudienceSheet(context, {
      groups,
      current: audience,
      manager,
      onChoose: (c) => {
        if (c.kind === 'group') {
          setAudience(groupLabel(c.group));
          chooseGroup(c.group);
        } else if (c.kind === 'text') setAudience(c.text);
        else
          void context.navigator.push(<MyTaskGroup />, { name: GROUP_HOME }).then(() => {
            if (context.isMounted()) loadGroups();
          });
      },
    });

  const send = () => {
    if (submitting.current) return;
    submitting.current = true;
    const form = {
      name,
      typedName,
      scenes: scenes.current,
      audience,
      startText,
      endText,
      start: start === null ? null : new Date(start),
      end: end === null ? null : new Date(end),
      mode,
      passScore,
    };
    const failed = checkForm(form);
    if (failed) {
      if (failed.cutName !== undefined) {
        setName(failed.cutName);
        setTypedName(failed.cutName);
      }
      Toast.show(failed.toast, context);
      submitting.current = false;
      return;
    }
    void Utils.setUserActionModel('taskInit', 'task_new', {});
    const department = Config.userInfo?.department;
    const body = new FormData();
    for (const [k, v] of taskFields(
      { ...form, description, notify, manager, groupId },
      { department, structureId: props.structureId, editing },
    ))
      body.append(k, v);
    const path = editing ? `task/new/${text(task.id)}` : 'task/new';
    void DioUtils.request(
      `${Config.domain}${path}`,
      (response) => {
        if (!context.isMounted()) return;
        const data = response.data.data;
        const info = isObject(data) && isObject(data.task_info) ? data.task_info : {};
        if (editing || props.fromSchedule) {
          context.navigator.remove(context.route);
          return;
        }
        void context.navigator.pushAndRemoveUntil(
          <TaskInitResultPage
            name={name}
            sceneNum={scenes.current.length}
            time={validityText(startText, endText)}
            mode={mode}
            audience={audience}
            id={info.id as number}
            inserttime={text(info.inserttime)}
            passScore={passScore === null ? 'null' : String(passScore)}
          />,
          null,
        );
      },
      { context, method: 'POST', parameters: body },
    ).finally(() => {
      submitting.current = false;
    });
  };

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const list = scenes.current;
    const from = list.findIndex((s) => String(s.id) === active.id);
    const to = list.findIndex((s) => String(s.id) === over.id);
    if (from < 0 || to < 0) return;
    const moved = arrayMove(list, from, to);
    list.splice(0, list.length, ...moved);
    rebuild();
  };

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  return (
    <div className={styles.page}>
      <TitleBar
        title={editing ? '修改任务' : newTaskTitle(props.department)}
        onBack={() => {
          blur();
          context.navigator.remove(context.route);
        }}
      />
      <form
        className={styles.form}
        onSubmit={(e) => e.preventDefault()}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) blur();
        }}
        onKeyDown={() => {}}
      >
        <label className={styles.row}>
          <span className={styles.label}>任务名称</span>
          <input
            className={styles.input}
            value={name}
            enterKeyHint="send"
            placeholder="请输入任务名称,字数不超过14字"
            onChange={(e) => {
              setName(e.target.value);
              setTypedName(e.target.value);
            }}
          />
        </label>
        <div className={styles.sceneRow}>
          <div className={styles.row}>
            <span className={styles.label}>场景</span>
            <span className={styles.value}>已选择{scenes.current.length}个</span>
            {!locked && (
              <button
                type="button"
                className={styles.icon}
                aria-label="添加场景"
                onClick={() => void pickScenes()}
              >
                <img src="/assets/images/task/task_add.png" alt="" />
              </button>
            )}
          </div>
          <DndContext sensors={sensors} onDragEnd={onDragEnd}>
            <SortableContext
              items={scenes.current.map((s) => String(s.id))}
              strategy={verticalListSortingStrategy}
            >
              <ol className={styles.scenes} aria-label="已选场景">
                {scenes.current.map((s) => (
                  <SceneLine
                    key={String(s.id)}
                    scene={s}
                    locked={locked}
                    onRemove={() => {
                      const list = scenes.current;
                      list.splice(list.indexOf(s), 1);
                      rebuild();
                    }}
                  />
                ))}
              </ol>
            </SortableContext>
          </DndContext>
        </div>
        <TimeRow
          label="开始时间"
          value={startText}
          hint="请选择开始时间"
          onTap={locked ? undefined : () => pickTime('start')}
        />
        <TimeRow label="结束时间" value={endText} hint="请选择结束时间" onTap={() => pickTime('end')} />
        <TimeRow
          label="是否闭卷"
          value={mode}
          hint=""
          onTap={locked ? undefined : () => openModeSheet(context, (m) => setMode(m))}
        />
        <label className={styles.row}>
          <span className={styles.label}>通过分数</span>
          <input
            className={styles.input}
            inputMode="numeric"
            disabled={locked}
            value={passText}
            placeholder="请输入场景通过分数"
            onChange={(e) => {
              // digits and blanks first, then the first three of them
              const t = keptText(scoreFilter, e.target.value, 3);
              setPassText(t);
              setPassScore(readPassScore(t));
            }}
          />
        </label>
        <TimeRow label="任务对象" value={audience} hint="" onTap={chooseAudience} />
        <div className={styles.descRow}>
          <textarea
            className={styles.desc}
            rows={3}
            aria-label="任务介绍"
            placeholder="请输入任务介绍，字数不超过60字"
            value={description}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              composing.current = false;
              setDescription(cutDescription(e.currentTarget.value));
            }}
            onChange={(e) => {
              // text the input method is still composing is cut once committed
              const raw = e.target.value;
              setDescription(composing.current ? raw : cutDescription(raw));
            }}
          />
          <span className={styles.descCount}>{[...description].length}/60</span>
        </div>
      </form>
      <footer className={styles.footer}>
        {!editing && (
          <button
            type="button"
            className={styles.notify}
            aria-pressed={notify}
            onClick={() => setNotify(!notify)}
          >
            <span className={notify ? styles.markOn : styles.markOff} aria-hidden="true" />
            通知任务对象
          </button>
        )}
        <button type="button" className={styles.submit} onClick={send}>
          {editing ? '修改' : '新建'}
        </button>
      </footer>
    </div>
  );
}

function TimeRow({
  label,
  value,
  hint,
  onTap,
}: {
  label: string;
  value: string;
  hint: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={value === '' ? styles.hint : styles.value}>{value === '' ? hint : value}</span>
      {onTap && <span className={styles.arrow} aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} aria-label={`${label} ${value || hint}`}>
      {content}
    </button>
  ) : (
    <div className={styles.row}>{content}</div>
  );
}

function SceneLine({
  scene,
  locked,
  onRemove,
}: {
  scene: ChosenScene;
  locked: boolean;
  onRemove: () => void;
}) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id: String(scene.id) });
  return (
    <li
      ref={setNodeRef}
      className={styles.sceneLine}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      {...attributes}
      {...listeners}
    >
      <span className={styles.sceneName}>{scene.scene_name ?? ''}</span>
      {!locked && (
        <button
          type="button"
          className={styles.icon}
          aria-label={`移除${scene.scene_name ?? ''}`}
          onClick={onRemove}
        >
          <img src="/assets/images/task/task_close.png" alt="" />
        </button>
      )}
    </li>
  );
}

export default TaskInitPage;
