import { useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { showSupSignSuccessDialog } from '../../tools/update';
import { DioUtils } from '../../utils/dioUtils';
import { type DemandEntry, type StrategyEntry, TargetRecomendData } from './model';
import { TargetTrainListPage } from './TargetTrainListPage';
import { recordPath } from './targetApi';
import styles from './targetResult.module.css';

/** The change of a demand: down in yellow-green, up in red with "+", none as "一一". */
export function ChangeMark({ change }: { change: number }) {
  if (change < 0)
    return (
      <span className={styles.down}>
        <img src="/assets/images/target/target-down.png" alt="下降" />
        {String(change)}
      </span>
    );
  if (change > 0)
    return (
      <span className={styles.up}>
        <img src="/assets/images/target/target-up.png" alt="上升" />
        {`+${change}`}
      </span>
    );
  return (
    <span className={styles.flat}>
      <span>一</span>
      <span>一</span>
    </span>
  );
}

export function DemandRow({ entry }: { entry: DemandEntry }) {
  const fill = Number.isNaN(entry.level) ? 0 : Math.max(0, Math.min(1, entry.level / 100));
  return (
    <li className={styles.demand}>
      <span className={styles.demandKey}>{entry.key}</span>
      <span className={styles.track} data-testid="demand-bar">
        <span className={styles.fill} style={{ width: `${fill * 100}%` }} />
      </span>
      <span className={styles.level}>{entry.level}</span>
      <ChangeMark change={entry.change} />
      {entry.isMy && (
        <img className={styles.need} src="/assets/images/target/target-need.png" alt="客户需求" />
      )}
    </li>
  );
}

/** The script box's inner margins: a short script sits lower in its frame. */
export const scriptMargins = (script: string) => (script.length < 65 ? [55, 45] : [35, 0]);

function Sales({ entry }: { entry: StrategyEntry }) {
  const [top, bottom] = scriptMargins(entry.script);
  return (
    <section className={styles.sales}>
      <div className={styles.salesHead}>
        <img className={styles.dot} src="/assets/images/target/target_dian.png" alt="" />
        <div>
          <p className={styles.salesDemand}>{`${entry.demand}：`}</p>
          <p className={styles.salesSummary}>{entry.summary}</p>
        </div>
      </div>
      <div className={styles.scriptBox}>
        <p
          className={styles.script}
          style={{
            paddingTop: `calc(${10 + top}px * var(--sh, 1))`,
            paddingBottom: `calc(${15 + bottom}px * var(--sh, 1))`,
          }}
        >
          {entry.script}
        </p>
      </div>
    </section>
  );
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; value: TargetRecomendData };

/** The needs analysis and sales strategy of one customer record. */
export function TargetResultPage({ id }: { id: number | string }) {
  const context = usePageContext();
  const [state, setState] = useState<State>({ kind: 'loading' });
  // Nothing in the app sets the flag yet: the page that brings a user here to finish a check-in will.
  const [fromSignIn, setFromSignIn] = useState(() => Config.ifFromSignIn);
  const opening = useRef(false);

  const getData = useCallback(
    async (alive: () => boolean) => {
      setState({ kind: 'loading' });
      const pk = recordPath(id);
      const a =
        pk === null
          ? ({ ok: false } as const)
          : await DioUtils.ask('targeting/operate/recommend', { context, params: { pk: String(id) } });
      if (!alive()) return;
      if (!a.ok) return setState({ kind: 'failed' });
      try {
        setState({ kind: 'ready', value: TargetRecomendData.fromJson(a.data) });
      } catch {
        setState({ kind: 'failed' });
      }
    },
    [context, id],
  );

  useEffect(() => {
    let alive = true;
    void getData(() => alive);
    return () => {
      alive = false;
    };
  }, [getData]);

  const openScenes = () => context.navigator.push(<TargetTrainListPage id={id} />);

  const settle = () => {
    opening.current = false;
    if (context.isMounted()) setFromSignIn(Config.ifFromSignIn);
  };

  // Finishing a check-in: the make-up is sent and its notice opens at once, whatever the reply.
  const completeSignIn = () => {
    void DioUtils.ask('clock/repair', { context, method: 'POST' });
    let toScenes = false;
    const leave = () => {
      Config.ifFromSignIn = false;
      context.navigator.pop();
    };
    showSupSignSuccessDialog(
      context,
      () => {
        leave();
        context.navigator.remove(context.route);
      },
      () => {
        leave();
        toScenes = true;
        void openScenes().finally(settle);
      },
      // the scenes page, once opened, keeps the button guarded until it closes
      () => (toScenes ? setFromSignIn(Config.ifFromSignIn) : settle()),
    );
  };

  const onBand = () => {
    if (opening.current) return;
    opening.current = true;
    if (Config.ifFromSignIn) completeSignIn();
    else void openScenes().finally(settle);
  };

  const back = (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => context.navigator.pop()}>
      ‹
    </button>
  );

  if (state.kind !== 'ready')
    return (
      <div className={styles.page}>
        <div className={styles.centered}>
          {state.kind === 'loading' ? (
            loading('', { color: '#fff' })
          ) : (
            <>
              <p>加载失败</p>
              <button
                type="button"
                className={styles.retry}
                onClick={() => void getData(() => context.isMounted())}
              >
                重试
              </button>
            </>
          )}
        </div>
        {back}
      </div>
    );

  const data = state.value;
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <header className={styles.header}>
          <img className={styles.headerImg} src="/assets/images/target/target-resulttop.png" alt="" />
          <div className={styles.banner}>
            <img src="/assets/images/target/target-resultsec3.png" alt="" />
            <h1 className={styles.title}>{data.title ?? ''}</h1>
          </div>
          <p className={styles.summary}>{data.summary ?? ''}</p>
        </header>
        <ul className={styles.demands} aria-label="客户需求分析">
          {data.demand.map((d, i) => (
            <DemandRow key={`${d.key}-${i}`} entry={d} />
          ))}
        </ul>
        <div className={styles.sectionHead}>
          <img src="/assets/images/target/target-resultsec1.png" alt="" />
          <h2>销售策略</h2>
        </div>
        {data.sales_strategy.map((s, i) => (
          <Sales key={`${s.demand}-${i}`} entry={s} />
        ))}
        <div className={styles.clearance} />
      </div>
      {back}
      <button type="button" className={styles.band} onClick={onBand}>
        {fromSignIn ? '点击完成签到' : '进入场景训练'}
      </button>
    </div>
  );
}

export default TargetResultPage;
