import { useState } from 'react';
import type { JsonMap } from '../../model/json';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import type { SceneList } from '../scene/search/sceneList';
import styles from './TaskInitPage.module.css';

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
}

/** A chosen scene of the form. */
export interface ChosenScene {
  scene_name: string;
  id: number | string;
}

export const isEditing = (p: TaskInitPageProps) => p.type === 1;

/** "新建任务(<department>)", the user's own department when none is given. */
export function newTaskTitle(department: string | undefined): string {
  const name =
    department === undefined || department === '' ? (Config.userInfo?.department ?? '') : department;
  return `新建任务(${name})`;
}

/** The pass-task form. */
export function TaskInitPage(props: TaskInitPageProps) {
  const { navigator } = usePageContext();
  const [scenes] = useState<ChosenScene[]>(() =>
    props.scene ? [{ scene_name: props.scene.sceneName ?? '', id: props.scene.sceneId ?? 0 }] : [],
  );
  return (
    <div className={styles.page}>
      <TitleBar
        title={isEditing(props) ? '' : newTaskTitle(props.department)}
        onBack={() => navigator.pop()}
      />
      {scenes.length > 0 && (
        <ol className={styles.scenes} aria-label="已选场景">
          {scenes.map((s) => (
            <li key={String(s.id)} className={styles.scene}>
              {s.scene_name}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

export default TaskInitPage;
