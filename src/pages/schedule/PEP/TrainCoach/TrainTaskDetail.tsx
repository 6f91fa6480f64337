import {
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { lazy, useEffect, useRef, useState } from 'react';
import { loading } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import { DioUtils } from '../../../../utils/dioUtils';
import { Toast } from '../../../../utils/myToast';
import type { ChosenScene } from '../../../task/taskForm';
import pep from '../pep.module.css';
import {
  closeWith,
  limitTo,
  obj,
  PepBar,
  retryView,
  ruledField,
  shownLength,
  txt,
  useBusy,
  useOnePush,
} from '../pepCommon';
import styles from './coach.module.css';
import { CHOOSE, CLOSED, PRACTICE, passScoreRule, taskFields } from './coachLogic';

const TaskSelectScene = lazy(() => import('../../../task/TaskSelectScene'));

export { shownLength };

const nameRule = limitTo(14);
const descRule = limitTo(60);

export const sceneRowHeight = (n: number, afterRemove = false) =>
  n < 6 ? 48 + 36 * n : afterRemove ? 228 : 276;

function ModeSheet({ onPick }: { onPick: (mode: string) => void }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.sheet}>
      {[CLOSED, PRACTICE].map((m) => (
        <button
          key={m}
          type="button"
          className={styles.sheetLine}
          onClick={() => {
            onPick(m);
            navigator.remove(route);
          }}
        >
          {m}
        </button>
      ))}
      <button type="button" className={styles.sheetLine}>
        取消
      </button>
    </div>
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
      <span>{txt(scene.scene_name)}</span>
      {!locked && (
        <button
          type="button"
          className={styles.link}
          aria-label={`移除${txt(scene.scene_name)}`}
          onClick={onRemove}
        >
          ✕
        </button>
      )}
    </li>
  );
}

/** Creates a coaching training task, or modifies task `id` (type 0). */
export function TrainTaskDetailPage({ type, id }: { type?: number; id?: unknown }) {
  const context = usePageContext();
  const push = useOnePush(context);
  const saving = useBusy();
  const modify = type === 0;
  const [ready, setReady] = useState(!modify);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [name, setName] = useState('');
  const [passScore, setPassScore] = useState('');
  const [desc, setDesc] = useState('');
  const [mode, setMode] = useState(CHOOSE);
  const scenes = useRef<ChosenScene[]>([]);
  const [, setRevision] = useState(0);
  const [height, setHeight] = useState(48);
  const rebuild = (afterRemove = false) => {
    setHeight(sceneRowHeight(scenes.current.length, afterRemove));
    setRevision((n) => n + 1);
  };

  useEffect(() => {
    if (!modify) return;
    let alive = true;
    setFailed(false);
    void DioUtils.ask(`coaching/gid_iid_task/${txt(id)}`, { context }).then((r) => {
      if (!alive) return;
      if (!r.ok) return setFailed(true);
      const d = obj(r.data);
      setName(txt(d.task_name));
      scenes.current = (Array.isArray(d.scene) ? d.scene : []).map((s) => {
        const o = obj(s);
        return { id: o.id as number, scene_name: txt(o.scene_name) };
      });
      setHeight(sceneRowHeight(scenes.current.length));
      setMode(d.is_open === '0' ? CLOSED : PRACTICE);
      setPassScore(txt(d.pass_score));
      setDesc(txt(d.desc));
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [context, id, modify, attempt]);

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const list = scenes.current;
    const from = list.findIndex((s) => String(s.id) === active.id);
    const to = list.findIndex((s) => String(s.id) === over.id);
    if (from < 0 || to < 0) return;
    scenes.current = arrayMove(list, from, to);
    setRevision((n) => n + 1);
  };

  const addScenes = async () => {
    if (modify) return;
    await push(<TaskSelectScene selectList={scenes.current} />);
    if (context.isMounted()) rebuild();
  };

  const save = () =>
    void saving.run(async () => {
      const fields = taskFields({ name, passScore, mode, scenes: scenes.current, desc });
      if (typeof fields === 'string') return Toast.show(fields, context);
      const path = id == null ? 'coaching/gid_iid_task' : `coaching/gid_iid_task/${txt(id)}`;
      const r = await DioUtils.ask(path, { context, method: 'POST', form: fields });
      if (r.ok) closeWith(context, true);
    });

  const list = scenes.current;
  const body = () => {
    if (!ready) return failed ? retryView(() => setAttempt((a) => a + 1)) : loading('数据加载中');
    return (
      <>
        <div className={styles.row}>
          <span>任务名称</span>
          <input
            className={`${styles.input} ${styles.nameInput}`}
            aria-label="任务名称"
            placeholder="请输入任务名称,字数不超过14字"
            enterKeyHint="send"
            {...ruledField(name, setName, nameRule)}
          />
        </div>
        <div style={{ background: '#fff', borderBottom: '1px solid #eee' }}>
          <div className={styles.row} style={{ borderBottom: 0 }}>
            <span>场景</span>
            <span>
              已选择{list.length}个{' '}
              <button
                type="button"
                className={styles.link}
                aria-label="添加场景"
                onClick={() => void addScenes()}
              >
                ＋
              </button>
            </span>
          </div>
          <div style={{ height: Math.max(1, height - 48), overflowY: 'auto' }}>
            <DndContext sensors={sensors} onDragEnd={onDragEnd}>
              <SortableContext items={list.map((s) => String(s.id))} strategy={verticalListSortingStrategy}>
                <ul aria-label="已选场景" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
                  {list.map((s) => (
                    <SceneLine
                      key={String(s.id)}
                      scene={s}
                      locked={modify}
                      onRemove={() => {
                        scenes.current = list.filter((x) => x !== s);
                        rebuild(true);
                      }}
                    />
                  ))}
                </ul>
              </SortableContext>
            </DndContext>
          </div>
        </div>
        <button
          type="button"
          className={styles.row}
          aria-label="是否闭卷"
          onClick={() => {
            if (!modify) void context.navigator.push(<ModeSheet onPick={setMode} />, { kind: 'sheet' });
          }}
        >
          <span>是否闭卷</span>
          <span style={{ color: mode === CHOOSE ? '#999' : '#333' }}>{mode} ›</span>
        </button>
        <div className={styles.row}>
          <span>通过分数</span>
          <input
            className={styles.input}
            aria-label="通过分数"
            placeholder="请输入场景通过分数"
            inputMode="tel"
            enterKeyHint="send"
            disabled={modify}
            {...ruledField(passScore, setPassScore, passScoreRule)}
          />
        </div>
        <div className={styles.row} style={{ flexDirection: 'column', alignItems: 'stretch', padding: 16 }}>
          <textarea
            className={styles.textarea}
            style={{ minHeight: 80 }}
            aria-label="任务介绍"
            placeholder="请输入任务介绍，字数不超过60字"
            rows={3}
            enterKeyHint="done"
            {...ruledField(desc, setDesc, descRule)}
          />
          <span className={styles.counter}>{shownLength(desc)}/60</span>
        </div>
        <button type="button" className={styles.wide} onClick={save}>
          {modify ? '修改' : '新建'}
        </button>
      </>
    );
  };

  return (
    <div className={pep.page}>
      <PepBar title={modify ? '修改训练任务' : '新建训练任务'} onBack={() => context.navigator.pop()} />
      <main className={styles.body}>{body()}</main>
    </div>
  );
}

export default TrainTaskDetailPage;
