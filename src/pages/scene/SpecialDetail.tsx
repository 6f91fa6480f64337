import { lazy, useEffect, useState } from 'react';
import { type SceneType, SpecialSceneData } from '../../model/specialScene';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './SpecialDetail.module.css';

const YZTrain = lazy(() => import('./YZTrain').then((m) => ({ default: m.YZTrain })));

export interface SpecialDetailProps {
  name: string;
  /** Kept from the row; each stage names its own scene. */
  sceneId?: number;
  specialId?: string;
}

/** The stages in rows of three, the last row holding what is left. */
export function stageRows<T>(stages: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < stages.length; i += 3) rows.push(stages.slice(i, i + 3));
  return rows;
}

/** The stages of one special practice, each a button that starts its own scene. */
export function SpecialDetail({ name, specialId }: SpecialDetailProps) {
  const context = usePageContext();
  const [stages, setStages] = useState<SceneType[]>([]);
  useCurrentRoute('special_scene');

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}scene/special_type_list`,
      (response) => {
        if (!context.isMounted()) return;
        try {
          setStages(SpecialSceneData.fromJson(response.data.data).typeList ?? []);
        } catch {
          // a reply of the wrong shape shows no stages, like a failed one
        }
      },
      { context, method: 'GET', parameters: { special_id: specialId } },
    );
  }, [context, specialId]);

  const start = (stage: SceneType) => {
    void Utils.setUserActionModel('specialDetail', 'Train', {
      sceneId: stage.sceneId ?? null,
      stageId: stage.stageId ?? null,
      source: 'special',
    });
    void context.navigator.push(
      <YZTrain sceneId={stage.sceneId ?? 0} source="special" stageId={stage.stageId} />,
    );
  };

  return (
    <div className={styles.page}>
      <TitleBar title="" onBack={() => context.navigator.pop()} />
      <div className={styles.body}>
        <h2 className={styles.heading}>选择{name}类型</h2>
        <p className={styles.line}>有针对性的刻意练习</p>
        <div className={styles.stages}>
          <Windowed items={stageRows(stages)} marker="div">
            {(row, r) => (
              // rows are rebuilt from the reply, which never changes while the page is open
              <div key={r} className={styles.row}>
                {row.map((stage, i) => (
                  <button key={i} type="button" className={styles.stage} onClick={() => start(stage)}>
                    {stage.name}
                  </button>
                ))}
              </div>
            )}
          </Windowed>
        </div>
      </div>
    </div>
  );
}

export default SpecialDetail;
