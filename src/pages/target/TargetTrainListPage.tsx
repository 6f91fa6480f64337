import { lazy, memo, useEffect, useRef, useState } from 'react';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import { TargetScene, type TargetSceneData } from './model';
import { TargetBar } from './TargetBar';
import { TargetFailed } from './TargetFailed';
import styles from './target.module.css';

const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));

const PLACEHOLDER = '/assets/images/img-placeholder.png';

const SceneCard = memo(function SceneCard({
  scene,
  onTap,
}: {
  scene: TargetSceneData;
  onTap: (s: TargetSceneData) => void;
}) {
  const [pic, setPic] = useState(scene.pic || PLACEHOLDER);
  return (
    <li>
      <button type="button" className={styles.sceneCard} onClick={() => onTap(scene)}>
        <img className={styles.scenePic} src={pic} alt="" onError={() => setPic(PLACEHOLDER)} />
        <span className={styles.sceneCol}>
          <p className={styles.sceneName}>{scene.scene_name ?? ''}</p>
          <p
            className={styles.sceneLine}
          >{`预计用时${scene.use_of_time ?? ''}分钟  ${scene.chat_num ?? ''}轮对话`}</p>
          {scene.is_practiced === true && <span className={styles.practicedTag}>曾经练习过</span>}
          <span className={styles.goRow}>
            <span className={styles.goBox}>去练习</span>
          </span>
        </span>
      </button>
    </li>
  );
});

/** The scenes recommended for one customer, practised with the source "target". */
export function TargetTrainListPage({ id }: { id: number | string }) {
  const context = usePageContext();
  const [scenes, setScenes] = useState<TargetSceneData[]>([]);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const opening = useRef(false);

  useEffect(() => {
    let alive = true;
    void attempt;
    void DioUtils.ask('targeting/operate/scenes', { context, params: { pk: String(id) } }).then((a) => {
      if (!alive) return;
      if (!a.ok) return setFailed(true);
      try {
        setScenes(TargetScene.fromJson(a.body).data ?? []);
        setFailed(false);
      } catch {
        setFailed(true);
      }
    });
    return () => {
      alive = false;
    };
  }, [context, id, attempt]);

  const onTap = (scene: TargetSceneData) => {
    if (opening.current || scene.scene_id === undefined) return;
    opening.current = true;
    void Utils.setUserActionModel('targetResult', 'Train', { id: scene.scene_id });
    void context.navigator
      .push(<YZTrain sceneId={scene.scene_id} source="target" targetId={id} />)
      .finally(() => {
        opening.current = false;
      });
  };

  return (
    <div className={styles.page}>
      <TargetBar title="场景训练" onBack={() => context.navigator.pop()} />
      {failed ? (
        <TargetFailed onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <div className={styles.scroll}>
          <ul className={styles.list} aria-label="推荐场景">
            <Windowed items={scenes}>
              {(s, i) => <SceneCard key={`${s.scene_id}-${i}`} scene={s} onTap={onTap} />}
            </Windowed>
          </ul>
        </div>
      )}
    </div>
  );
}

export default TargetTrainListPage;
