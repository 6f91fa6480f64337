import { lazy, type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { showDesc } from '../../tools/myToastDialogs';
import { closeOrReplace, type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import styles from './TaskReportPage.module.css';
import { isObject, listIn, text } from './taskCommon';

const MyTaskExercisePage = lazy(() => import('./MyTaskExercisePage'));

type Row = Record<string, unknown>;
const HEAD = '/assets/images/head.png';

export interface TaskReportPageProps {
  taskId: unknown;
  taskName?: string;
  /** "trainTask": a coaching training task, read from the coaching paths. */
  type?: string;
  gidIidId?: unknown;
}

/** The scene switch's height: 50 a row with "全部", capped at four scenes. */
export const switchHeight = (scenes: number) => (scenes <= 4 ? 50 * (scenes + 1) + 8 : 308);

function SceneSwitch({
  scenes,
  current,
  onChoose,
}: {
  scenes: Row[];
  current: string;
  onChoose: (scene: Row | null) => void;
}) {
  const { navigator, route } = usePageContext();
  const rows: (Row | null)[] = [null, ...scenes];
  return (
    <div
      className={styles.switch}
      style={{ height: `calc(${switchHeight(scenes.length) + 50}px * var(--sh, 1))` }}
    >
      <div className={styles.switchRows} role="listbox" aria-label="选择场景">
        {rows.map((s, i) => {
          const name = s ? text(s.scene_name) : '全部';
          return (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={name === current}
              className={styles.switchRow}
              onClick={() => {
                navigator.remove(route);
                onChoose(s);
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.switchCancel} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

function openSwitch(
  context: PageContext,
  props: { scenes: Row[]; current: string; onChoose: (s: Row | null) => void },
) {
  void context.navigator.push(<SceneSwitch {...props} />, { kind: 'sheet' });
}

/** A pass task's report for its creator: indicators, score distribution and the ranking. */
export function TaskReportPage({ taskId, taskName = '', type, gidIidId }: TaskReportPageProps) {
  const context = usePageContext();
  useCurrentRoute('taskReport');
  const coaching = type === 'trainTask';
  const path = coaching ? 'coaching/gid_iid_task/report' : 'task/operation';
  const [ready, setReady] = useState(false);
  const [index, setIndex] = useState<Row | null>(null);
  const [ranking, setRanking] = useState<Row[]>([]);
  const [scenes, setScenes] = useState<Row[] | null>(null);
  const [sceneName, setSceneName] = useState('全部');
  const [distribution, setDistribution] = useState<unknown[] | null>(null);
  const [mode, setMode] = useState<unknown>(undefined);
  const page = useRef(1);
  const paging = useRef(false);
  // a scene switch supersedes what was asked before it
  const ticket = useRef(0);

  const report = useCallback(
    (n: number) => {
      const mine = ticket.current;
      const parameters: Record<string, unknown> = coaching
        ? { task_id: taskId, page: n, ...(gidIidId != null ? { gid_iid_id: gidIidId } : {}) }
        : { task_id: taskId, action: 'report', page: n };
      return DioUtils.request(
        `${Config.domain}${path}`,
        (response) => {
          const data = response.data.data;
          if (!context.isMounted() || !isObject(data) || mine !== ticket.current) return;
          page.current = n;
          setIndex(isObject(data.index) ? data.index : null);
          setScenes(listIn(data, 'scene_list') ?? []);
          setDistribution(Array.isArray(data.distribution_list) ? data.distribution_list : null);
          setMode(data.is_open);
          const rows = listIn(data, 'ranklist') ?? [];
          setRanking((before) => (n === 1 ? rows : [...before, ...rows]));
          setReady(true);
        },
        { context, parameters },
      );
    },
    [context, path, coaching, taskId, gidIidId],
  );

  useEffect(() => {
    void report(1);
  }, [report]);

  const chooseScene = (scene: Row | null) => {
    const before = sceneName;
    setSceneName(scene ? text(scene.scene_name) : '全部');
    const mine = ++ticket.current;
    let ok = false;
    void DioUtils.request(
      `${Config.domain}${path}`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted() || !isObject(data) || mine !== ticket.current) return;
        ok = true;
        setRanking(listIn(data, 'ranklist') ?? []);
        setDistribution(Array.isArray(data.distribution_list) ? data.distribution_list : null);
      },
      { context, parameters: scene ? { task_id: taskId, scene_id: scene.scene_id } : { task_id: taskId } },
    ).finally(() => {
      // a failed switch names again the scene whose ranking is still shown
      if (!ok && mine === ticket.current && context.isMounted()) setSceneName(before);
    });
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // a scene's ranking comes whole; only the whole task's is paged
    if (sceneName !== '全部' || paging.current || el.scrollTop + el.clientHeight < el.scrollHeight - 1)
      return;
    paging.current = true;
    void report(page.current + 1).finally(() => {
      paging.current = false;
    });
  };

  const open = (row: Row) =>
    void context.navigator.push(
      <MyTaskExercisePage
        nickname={text(row.nickname)}
        modeText={mode === '0' ? '闭卷模式' : '练习模式'}
        taskUserId={row.task_user_id}
        username={text(row.username)}
        isCoaching={gidIidId != null}
      />,
    );

  let body: ReactNode;
  if (!ready) body = loading('');
  else
    body = (
      <div className={styles.body} onScroll={onScroll}>
        {index && (
          <section className={styles.index} aria-label="任务指标">
            <p className={styles.caption}>任务指标</p>
            <div className={styles.figures}>
              {(
                [
                  ['join_num', '参加任务人数'],
                  ['complete_rate', '完成率(%)'],
                  ['pass_rate', '通过率(%)'],
                ] as const
              ).map(([k, label]) => (
                <div key={k} className={styles.figure}>
                  <b>{text(index[k])}</b>
                  <span>{label}</span>
                </div>
              ))}
            </div>
          </section>
        )}
        {distribution && (
          <section className={styles.ranking} aria-label="得分排名">
            <div className={styles.rankHead}>
              <span>得分排名</span>
              <button
                type="button"
                className={styles.sceneButton}
                onClick={() =>
                  openSwitch(context, { scenes: scenes ?? [], current: sceneName, onChoose: chooseScene })
                }
              >
                <span className={styles.sceneName}>{sceneName}</span> <span>›</span>
              </button>
            </div>
            <section className={styles.distribution} aria-label="分数分布">
              <p className={styles.caption}>分数分布</p>
              <div className={styles.bands}>
                {distribution.map((d, i) => (
                  <span key={i}>{text(d)}人</span>
                ))}
              </div>
              <div className={styles.scale}>
                {['0', '25', '50', '75', '100'].map((s) => (
                  <span key={s}>{s}</span>
                ))}
              </div>
            </section>
            <ol className={styles.rows}>
              <Windowed items={ranking}>
                {(r, i) => (
                  <li key={`${text(r.task_user_id)}-${i}`} className={styles.row}>
                    <span className={styles.rank}>{i + 1}</span>
                    <button
                      type="button"
                      className={styles.headButton}
                      aria-label={`${text(r.nickname)}的头像`}
                      onClick={() =>
                        void showDesc(
                          <img className={styles.bigHead} src={text(r.avatar_url) || HEAD} alt="" />,
                          context,
                        )
                      }
                    >
                      <img className={styles.head} src={text(r.avatar_url) || HEAD} alt="" />
                    </button>
                    <button type="button" className={styles.rowMain} onClick={() => open(r)}>
                      <span className={styles.lines}>
                        <span className={styles.name}>{text(r.nickname)}</span>
                        <span className={styles.sub}>
                          已完成{text(r.complete_num)}/{scenes?.length ?? 0}
                        </span>
                      </span>
                      <span className={styles.score}>
                        {text(r.average_score)}
                        <small>分</small>
                      </span>
                    </button>
                  </li>
                )}
              </Windowed>
            </ol>
          </section>
        )}
      </div>
    );

  return (
    <div className={styles.page}>
      <TitleBar title={taskName} onBack={() => closeOrReplace(context, 'route_main')} />
      {body}
    </div>
  );
}

export default TaskReportPage;
