import { lazy, useEffect } from 'react';
import { int, list, obj, str } from '../../model/json';
import { createScreenshotDetector } from '../../platform/screenshot';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import styles from './collectPage.module.css';
import shared from './own.module.css';
import { LoadFailed, useLoad } from './useLoad';

const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));

/** One collected question. */
export class CollectionList {
  scene_name?: string;
  scene_id?: number;
  stage_id?: number;
  question?: string;
  standard_answer?: string;
  time?: string;

  static fromJson(json: unknown): CollectionList {
    const o = obj(json, 'collection_list');
    const c = new CollectionList();
    c.scene_name = str(o, 'scene_name');
    c.scene_id = int(o, 'scene_id');
    c.stage_id = int(o, 'stage_id');
    c.question = str(o, 'question');
    c.standard_answer = str(o, 'standard_answer');
    c.time = str(o, 'time');
    return c;
  }

  toJson(): Record<string, unknown> {
    const { scene_name, scene_id, stage_id, question, standard_answer, time } = this;
    return { scene_name, scene_id, stage_id, question, standard_answer, time };
  }
}

/** The `data` of the collection reply. */
export class CollecctedList {
  collection_list?: CollectionList[];
  status?: number;
  msg?: string;

  static fromJson(json: unknown): CollecctedList {
    const o = obj(json, 'data');
    const c = new CollecctedList();
    c.collection_list = list(o, 'collection_list')?.map((e) => CollectionList.fromJson(e));
    c.status = int(o, 'status');
    c.msg = str(o, 'msg');
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.collection_list ? { collection_list: this.collection_list.map((c) => c.toJson()) } : {}),
      status: this.status,
      msg: this.msg,
    };
  }
}

const decode = (data: unknown) => CollecctedList.fromJson(data).collection_list ?? [];

/** The questions the user collected, each with a way back into practice. */
export function Collectpage() {
  const context = usePageContext();
  useCurrentRoute('collect');
  const { state, retry } = useLoad(
    context,
    `${Config.domain}users_api/user_collection?user_collection=1`,
    decode,
  );

  useEffect(() => {
    const screenshots = createScreenshotDetector();
    screenshots.addListener(() => void Utils.checkIfScreenShotbyKeyPage(Config.currentRoute, context));
    return () => screenshots.dispose();
  }, [context]);

  const train = (row: CollectionList) => {
    void Utils.setUserActionModel('collectPage', 'train', {
      sceneId: row.scene_id ?? null,
      stageId: row.stage_id ?? null,
    });
    void context.navigator.push(
      <YZTrain sceneId={row.scene_id ?? 0} source="collect" stageId={row.stage_id} />,
    );
  };

  let body: React.ReactNode;
  if (state.kind === 'loading') body = loading('');
  else if (state.kind === 'failed') body = <LoadFailed onRetry={retry} />;
  else if (state.value.length === 0) body = none('暂无收藏内容');
  else
    body = (
      <ul className={styles.list} aria-label="收藏列表">
        <Windowed items={state.value}>
          {(row, i) => (
            <li key={i} className={styles.card}>
              <div className={styles.top}>
                <span className={styles.bar} />
                <span className={styles.scene}>{row.scene_name ?? ''}</span>
                <button type="button" className={styles.train} onClick={() => train(row)}>
                  去练习
                </button>
              </div>
              <p className={styles.time}>{row.time ?? ''}</p>
              <p className={styles.question}>{row.question ?? ''}</p>
              <p className={styles.answer}>{row.standard_answer ?? ''}</p>
            </li>
          )}
        </Windowed>
      </ul>
    );

  return (
    <div className={shared.page}>
      <TitleBar title="我的收藏" onBack={() => context.navigator.remove(context.route)} />
      <div className={shared.body}>{body}</div>
    </div>
  );
}

export default Collectpage;
