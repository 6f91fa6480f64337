import { lazy, memo, useCallback, useEffect, useRef, useState } from 'react';
import { getInstance } from '../../platform/preferences';
import { showGrowSuccessDialog } from '../../tools/myToastDialogs';
import { usePageContext } from '../../tools/navigator';
import { NotificationCenter } from '../../tools/notificationCenter';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './grow.module.css';
import { GrowApis } from './growApis';
import { hintText, progressOf, scoreText, slotLocked, Task, type TaskScene } from './growDetailModel';

const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));

export interface GrowDetailPageProps {
  taskId: number;
  taskName: string;
  taskNumber: number;
  levelId: number;
  passScore?: unknown;
  mapName?: string;
  missionId: string;
}

export const RELOAD_AFTER_TRAIN_MS = 5000;
export const HINT_DELAY_MS = 1000;
const PLACEHOLDER = '/assets/images/img-placeholder.png';
// the bar is drawn 14 points lower on every system but iOS; the app runs in a browser or on Android here
const TOP_OFFSET = 14;

const SlotCard = memo(function SlotCard({
  slot,
  locked,
  onTrain,
}: {
  slot: TaskScene;
  locked: boolean;
  onTrain: (slot: TaskScene, mode: 'test' | 'train') => void;
}) {
  const scene = slot.scene;
  // a reload may bring a new picture for the same slot; only the one that failed gives way
  const [failedPic, setFailedPic] = useState<string | null>(null);
  const pic = scene?.pic && scene.pic !== failedPic ? scene.pic : PLACEHOLDER;
  const score = scoreText(slot.score);
  return (
    <li className={styles.slot} aria-label={scene?.scene_name ?? ''} data-pass={slot.is_pass === '1'}>
      <img className={styles.slotPic} src={pic} alt="" onError={() => setFailedPic(scene?.pic ?? null)} />
      <div className={styles.slotText}>
        <p className={styles.slotName}>{scene?.scene_name ?? ''}</p>
        <p className={styles.slotTips}>{scene?.tips ?? ''}</p>
        <p className={styles.slotTime}>{`预计用时${scene?.use_of_time ?? ''}分钟`}</p>
        {score !== null && (
          <p className={styles.score}>
            <strong>{score}</strong>分
          </p>
        )}
      </div>
      {slot.is_pass === '1' && (
        <img className={styles.pass} src="/assets/images/grow/grow_pass.png" alt="已通过" />
      )}
      {locked ? (
        <img className={styles.lock} src="/assets/images/grow/grow_lock.png" alt="未解锁" />
      ) : (
        <div className={styles.slotActions}>
          <button type="button" className={styles.practice} onClick={() => onTrain(slot, 'train')}>
            去练习
          </button>
          <button type="button" className={styles.challenge} onClick={() => onTrain(slot, 'test')}>
            去闯关
          </button>
        </div>
      )}
    </li>
  );
});

/** The scenes of one task of a training map, with their locks, scores and practice buttons. */
export function GrowDetailPage(p: GrowDetailPageProps) {
  const context = usePageContext();
  useCurrentRoute('growDetailPage');
  const [taskScenes, setTaskScenes] = useState<TaskScene[]>([]);
  const [currentScene, setCurrentScene] = useState(1);
  const generation = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const training = useRef(false);
  const { taskId, missionId } = p;

  const later = useCallback(
    (ms: number, run: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (context.isMounted()) run();
      }, ms);
      timers.current.add(t);
    },
    [context],
  );

  const getList = useCallback(() => {
    const mine = ++generation.current;
    void DioUtils.ask('mission/task_scene', {
      context,
      params: { level_id: String(p.levelId), task_id: String(taskId), mission_id: missionId },
    }).then((a) => {
      // an older load's answer never overwrites a newer one's
      if (!context.isMounted() || mine !== generation.current || !a.ok) return;
      try {
        const task = Task.fromJson(a.data);
        const state = (a.data as { user_state?: { current_scene?: unknown } }).user_state;
        setTaskScenes(task.task_scene ?? []);
        if (Number.isInteger(state?.current_scene)) setCurrentScene(state?.current_scene as number);
      } catch {
        // a reply of the wrong shape leaves the cards as they were
      }
    });
    void GrowApis.getNotificationInfo(context, missionId).then((a) => {
      if (!context.isMounted() || !a.ok) return;
      const results = (a.data as { results?: unknown } | null)?.results;
      if (!Array.isArray(results) || results.length === 0) return;
      const n = (results[0] ?? {}) as Record<string, unknown>;
      showGrowSuccessDialog(
        context,
        typeof n.department === 'string' ? n.department : undefined,
        Number.isInteger(n.experience) ? (n.experience as number) : 0,
        typeof n.level === 'string' ? n.level : '',
        typeof n.alert_msg === 'string' ? n.alert_msg : '',
      );
    });
  }, [context, missionId, p.levelId, taskId]);

  useEffect(() => {
    const pending = timers.current;
    let open = true;
    getList();
    // the first-visit hint, once per task on this device
    const key = `isFirstGrowTask${taskId}`;
    void getInstance().then((prefs) => {
      if (!open || (prefs.getInt(key) ?? 1) !== 1) return;
      later(HINT_DELAY_MS, () => {
        Toast.show(hintText(p.passScore), context);
        void prefs.setInt(key, 0);
      });
    });
    NotificationCenter.instance.addObserver('growDetailbackandAlert', (payload) => {
      if (payload === 'refreash' && context.isMounted()) getList();
    });
    return () => {
      open = false;
      NotificationCenter.instance.removeNotification();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [context, getList, later, taskId, p.passScore]);

  const onTrain = useCallback(
    (slot: TaskScene, mode: 'test' | 'train') => {
      const scene = slot.scene;
      if (scene?.status !== '已上架') {
        Toast.show('场景维护中，请稍后再试', context);
        return;
      }
      if (training.current || scene.scene_id === undefined) return;
      training.current = true;
      void Utils.setUserActionModel('growDetail', 'Train', { sceneId: scene.scene_id, type: mode });
      void context.navigator
        .push(
          <YZTrain
            sceneId={scene.scene_id}
            source={p.mapName ?? 'grow'}
            missionId={missionId}
            taskSceneId={slot.id}
            practiceType={mode === 'test' ? 2 : 1}
            isOpen={mode === 'test' ? '0' : '1'}
          />,
        )
        .then(() => {
          training.current = false;
          later(RELOAD_AFTER_TRAIN_MS, getList);
        });
    },
    [context, getList, later, missionId, p.mapName],
  );

  const barHeight = 88 - TOP_OFFSET;
  return (
    <div className={styles.page}>
      <header
        className={styles.detailBar}
        style={{
          height: `calc(${barHeight}px + var(--safe-top, 0px))`,
          paddingTop: `calc(${(barHeight - 30) / 2}px + var(--safe-top, 0px))`,
        }}
      >
        <button
          type="button"
          className={styles.detailBack}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/signIn/signIn_back.png" alt="" />
        </button>
        <div className={styles.detailTitle}>
          <h1>{`第${p.taskNumber}关(${progressOf(currentScene, taskScenes.length)}/${taskScenes.length})`}</h1>
          <p>{p.taskName}</p>
        </div>
        <span style={{ width: 44 }} />
      </header>
      <ul className={styles.slots} aria-label="场景列表">
        {taskScenes.map((slot, i) => (
          <SlotCard
            key={`${slot.id}-${i}`}
            slot={slot}
            locked={slotLocked(currentScene, slot.order)}
            onTrain={onTrain}
          />
        ))}
      </ul>
    </div>
  );
}

export default GrowDetailPage;
