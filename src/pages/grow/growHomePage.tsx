import Swiper, { type SwiperRef } from 'antd-mobile/es/components/swiper';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { screenSize } from '../../platform/screen';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import styles from './grow.module.css';
import { GrowApis } from './growApis';
import {
  type GiftCell,
  giftOf,
  type Level,
  type MapState,
  mapStateOf,
  NODES,
  nodeOpen,
  type Task,
} from './growHomeModel';

const GrowDetailPage = lazy(() => import('./growDetailPage'));
const GrowRankListPage = lazy(() => import('./growRankList'));

export interface GrowHomePageProps {
  missionId: string;
  passScore?: unknown;
  mapName?: string;
}

const UNLOCKED = '#FF7875';
const LOCKED = '#999999';

function Circle({ cell }: { cell: GiftCell }) {
  return (
    <span
      className={styles.circle}
      style={
        cell.unlocked ? { background: UNLOCKED, color: '#fff' } : { background: '#EFEFF4', color: LOCKED }
      }
    >
      {cell.number}
    </span>
  );
}

/** The progress header: the shown level against the next one. */
function Gift({ shown, next }: { shown: GiftCell; next: GiftCell | null }) {
  const row = next === null ? styles.giftRowCentred : styles.giftRow;
  const colour = (c: GiftCell) => ({ color: c.unlocked ? UNLOCKED : LOCKED });
  return (
    <section className={styles.gift} aria-label="关卡进度">
      <div className={row}>
        <span className={styles.giftCell}>
          <Circle cell={shown} />
        </span>
        {next && <span className={styles.giftLine} />}
        {next && (
          <span className={styles.giftCell}>
            <Circle cell={next} />
          </span>
        )}
      </div>
      <div className={row}>
        <span className={styles.giftCell} style={colour(shown)}>
          {shown.unlocked ? '已解锁' : '未解锁'}
        </span>
        {next && <span className={styles.giftGap} />}
        {next && (
          <span className={styles.giftCell} style={colour(next)}>
            {next.unlocked ? '已解锁' : '未解锁'}
          </span>
        )}
      </div>
      <div className={row}>
        <span className={styles.giftCell} style={colour(shown)}>
          {shown.passed}
        </span>
        {next && <span className={styles.giftGap} />}
        {next && (
          <span className={styles.giftCell} style={colour(next)}>
            {next.passed}
          </span>
        )}
      </div>
    </section>
  );
}

/** One level drawn as a path with up to ten task nodes. */
function LevelPage({
  level,
  index,
  state,
  width,
  height,
  onNode,
}: {
  level: Level;
  index: number;
  state: MapState;
  width: number;
  height: number;
  onNode: (task: Task, position: number) => void;
}) {
  const tasks = level.tasks ?? [];
  const s = (0.829 * width) / 311;
  const long = tasks.length >= 6;
  const nodeW = 0.258 * width;
  return (
    <div className={styles.frame} style={{ width: 0.832 * width, height: 0.592 * height }}>
      <div style={{ position: 'relative', width: 0.829 * width, margin: '0 auto' }}>
        <img
          className={styles.levelBg}
          src={`/assets/images/grow/${long ? 'grow_bg_long' : 'grow_bg_short'}.png`}
          style={{ width: 0.829 * width, height: (long ? 888 : 481) * s }}
          alt=""
        />
        {tasks.slice(0, 10).map((task, i) => {
          const n = i + 1;
          const place = NODES[i];
          const open = nodeOpen(state.current, state.task, index, n);
          return (
            <button
              key={`${task.id}-${i}`}
              type="button"
              className={styles.node}
              aria-label={`${open ? '' : '未解锁 '}${task.name ?? ''}`}
              style={{
                top: place.top * s,
                [place.side]: place.offset * s,
                width: nodeW,
                height: 0.31 * width,
              }}
              onClick={() => onNode(task, n)}
            >
              {open && <img className={styles.marker} src="/assets/images/grow/dangqian.png" alt="" />}
              <span className={styles.nodeIcon}>
                <img
                  src={open ? `/assets/images/grow/grow_${n}.png` : '/assets/images/grow/suo.png'}
                  style={{ height: open ? 30 : 35 }}
                  alt=""
                />
                <span className={styles.nodeLabel}>{open ? ' ' : n}</span>
              </span>
              <span className={styles.nodeName} style={{ top: 0.06 * height, width: 0.195 * width }}>
                {task.name ?? ''}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** One training map as a carousel of levels. */
export function GrowHomePage({ missionId, passScore, mapName }: GrowHomePageProps) {
  const context = usePageContext();
  useCurrentRoute('growHomePage');
  const [state, setState] = useState<MapState | null>(null);
  const [shown, setShown] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  const generation = useRef(0);
  const { width, height } = screenSize();

  const getList = useCallback(async () => {
    const mine = ++generation.current;
    const a = await GrowApis.getLevelbymission(context, missionId);
    // only the newest answer counts, and none once the page has closed
    if (!context.isMounted() || mine !== generation.current || !a.ok) return;
    const next = mapStateOf(a.data);
    if (next === null) return;
    setState(next);
    setShown(next.shown);
  }, [context, missionId]);

  useEffect(() => {
    void getList();
  }, [getList]);

  useEffect(() => {
    if (state) swiper.current?.swipeTo(state.shown);
  }, [state]);

  const onNode = (task: Task, n: number) => {
    if (!state || !nodeOpen(state.current, state.task, shown, n)) return;
    void Utils.setUserActionModel('growHome', 'GrowDetailPage', { taskId: task.id ?? null });
    void context.navigator
      .push(
        <GrowDetailPage
          taskId={task.id ?? 0}
          taskName={task.name ?? ''}
          taskNumber={n}
          levelId={shown}
          passScore={passScore}
          mapName={mapName}
          missionId={missionId}
        />,
      )
      .then(() => void getList());
  };

  const openRank = () => {
    void Utils.setUserActionModel('growHome', 'GrowRankListPage', {});
    void context.navigator.push(<GrowRankListPage missionId={missionId} />);
  };

  const level = state?.levels[shown];
  const gift = state ? giftOf(state.levels, shown, state.current, state.task) : null;
  return (
    <div className={styles.page} style={{ background: '#fff' }}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/back.png" alt="" />
        </button>
        <button type="button" className={styles.rankLink} aria-label="排行榜图片" onClick={openRank}>
          <img src="/assets/images/grow/grow_rank.png" alt="" />
        </button>
        <button type="button" className={styles.rankLink} onClick={openRank}>
          排行榜
        </button>
      </header>
      <h1 className={styles.levelName}>{level?.name ?? ''}</h1>
      <p className={styles.levelTopic}>{level?.topic ?? ''}</p>
      {gift && <Gift shown={gift.shown} next={gift.next} />}
      <div className={styles.carousel} style={{ height: 0.592 * height }}>
        {state && (
          <Swiper
            ref={swiper}
            defaultIndex={state.shown}
            slideSize={80}
            trackOffset={10}
            stuckAtBoundary={false}
            loop={false}
            autoplay={false}
            indicator={false}
            onIndexChange={(i) => setShown(i)}
            style={{ '--height': `${0.592 * height}px` }}
          >
            {state.levels.map((l, p) => (
              <Swiper.Item key={`${l.id}-${p}`}>
                <section
                  className={`${styles.slide} ${p === shown ? '' : styles.slideSide}`}
                  aria-label={`第${p + 1}关`}
                  aria-current={p === shown}
                >
                  <LevelPage
                    level={l}
                    index={p}
                    state={state}
                    width={width}
                    height={height}
                    onNode={onNode}
                  />
                </section>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
    </div>
  );
}

export default GrowHomePage;
