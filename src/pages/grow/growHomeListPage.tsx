import { lazy, useCallback, useEffect, useState } from 'react';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { Toast } from '../../utils/myToast';
import { LoadFailed } from '../own/useLoad';
import styles from './grow.module.css';
import { GrowApis } from './growApis';

const GrowHomePage = lazy(() => import('./growHomePage'));

export const GRADIENTS: [string, string][] = [
  ['#48B2FD', '#93D4FA'],
  ['#55BD7A', '#BDE35D'],
  ['#FD9837', '#FFE288'],
  ['#F34E38', '#F9A393'],
  ['#A46CF3', '#C7AAF9'],
  ['#5F34F6', '#5892FF'],
];

type MapEntry = Record<string, unknown>;
const text = (v: unknown) => (v == null || typeof v === 'object' ? '' : String(v));

function RankCard({
  entry,
  colours,
  onGo,
}: {
  entry: MapEntry;
  colours: [string, string];
  onGo: (e: MapEntry) => void;
}) {
  const open = entry.status === '去闯关';
  const stage = typeof entry.stage === 'string' && entry.stage !== '其他' ? entry.stage : null;
  return (
    <li
      className={styles.mapCard}
      style={{ background: `linear-gradient(90deg, ${colours[0]}, ${colours[1]})` }}
    >
      <div className={styles.mapText}>
        <p className={styles.mapName}>
          {text(entry.name)}
          {entry.is_active === '2' && <span className={styles.testing}>测试中</span>}
        </p>
        <p className={styles.mapDesc}>{text(entry.description)}</p>
        <p className={styles.mapDesc}>
          {`${text(entry.structure)}创建`}
          {stage !== null && <span className={styles.stage}>{stage}</span>}
        </p>
      </div>
      <button type="button" className={styles.mapGo} onClick={() => onGo(entry)}>
        {open ? '去闯关' : '未解锁'}
      </button>
    </li>
  );
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; maps: MapEntry[] };

/** The training maps the server offers the user. */
export function GrowHomeListPage() {
  const context = usePageContext();
  const [state, setState] = useState<State>({ kind: 'loading' });

  const getList = useCallback(
    async (alive: () => boolean) => {
      setState({ kind: 'loading' });
      const a = await GrowApis.getMission(context);
      if (!alive()) return;
      const mission = a.ok ? (a.data as { mission?: unknown } | null)?.mission : undefined;
      if (!a.ok || !Array.isArray(mission)) return setState({ kind: 'failed' });
      setState({ kind: 'ready', maps: mission.filter((m) => m && typeof m === 'object') as MapEntry[] });
    },
    [context],
  );

  useEffect(() => {
    let alive = true;
    void getList(() => alive);
    return () => {
      alive = false;
    };
  }, [getList]);

  const onGo = (entry: MapEntry) => {
    if (entry.status !== '去闯关') {
      Toast.show(`该地图目前仅对${text(entry.position)}开放，暂不可进行闯关`, context);
      return;
    }
    void context.navigator.push(
      <GrowHomePage missionId={text(entry.id)} passScore={entry.pass_score} mapName={text(entry.name)} />,
    );
  };

  let body: React.ReactNode;
  if (state.kind === 'loading') body = loading('');
  else if (state.kind === 'failed')
    body = <LoadFailed onRetry={() => void getList(() => context.isMounted())} />;
  else if (state.maps.length === 0) body = none('暂无训练地图！', { color: '#f5f6f8' });
  else
    body = (
      <ul className={styles.mapList} aria-label="训练地图">
        <Windowed items={state.maps}>
          {(m, i) => <RankCard key={`${text(m.id)}-${i}`} entry={m} colours={GRADIENTS[i % 6]} onGo={onGo} />}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <TitleBar title="训练地图" onBack={() => context.navigator.pop()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export default GrowHomeListPage;
