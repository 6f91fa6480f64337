import { lazy, type ReactNode, useEffect, useState } from 'react';
import { hotCard } from '../../model/sceneCards';
import { SceneData } from '../../model/sceneData';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './Scene.module.css';
import type { SceneList } from './search/sceneList';

const YZTrain = lazy(() => import('./YZTrain').then((m) => ({ default: m.YZTrain })));

export interface SceneProps {
  /** "scene" for a topic's scenes, "special" for the special practices. */
  practiceType: string;
  title: string;
  topicId?: number;
}

/** The request's parameters: only the first page is ever asked for. */
export function sceneListParameters({ practiceType, topicId }: SceneProps): Record<string, unknown> {
  const parameters: Record<string, unknown> = { page_num: 1, practice_type: practiceType };
  if (topicId !== undefined) parameters.topic_id = topicId;
  return parameters;
}

/** The scenes of one topic, or all special practices, as wide cards. */
export function Scene(props: SceneProps) {
  const context = usePageContext();
  const [rows, setRows] = useState<SceneList[] | undefined>(undefined);
  useCurrentRoute('scene_list');

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}scene/chat_scene`,
      (response) => {
        if (!context.isMounted()) return;
        try {
          const list = SceneData.fromJson(response.data.data).sceneList;
          if (list) setRows(list);
        } catch {
          // a reply of the wrong shape leaves the page loading, as a failed one does
        }
      },
      { context, method: 'GET', parameters: sceneListParameters(props) },
    );
  }, [context]);

  const open = (row: SceneList) => {
    void Utils.setUserActionModel('Scene', 'train', { id: row.sceneId ?? null });
    void context.navigator.push(<YZTrain sceneId={row.sceneId ?? 0} source="topic" />);
  };

  let body: ReactNode;
  if (rows === undefined) body = loading('');
  else if (rows.length === 0) body = none('暂无数据', { color: '#F2F2F2' });
  else
    body = (
      <ul className={styles.list}>
        <Windowed items={rows}>
          {(row, i) => (
            <li key={`${row.sceneId}-${i}`} className={styles.item} onClick={() => open(row)}>
              {hotCard(row, context, { sceneType: props.practiceType })}
            </li>
          )}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <TitleBar title={props.title} onBack={() => context.navigator.pop()} />
      {body}
    </div>
  );
}

export default Scene;
