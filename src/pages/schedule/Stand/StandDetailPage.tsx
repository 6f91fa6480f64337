import { lazy, useEffect, useRef, useState } from 'react';
import { dialogFN } from '../../../tools/alertDialog';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { DioUtils } from '../../../utils/dioUtils';
import { obj, openDescription, txt, useAlive, whole } from './contestCommon';
import styles from './StandDetailPage.module.css';

const YZTrain = lazy(() => import('../../scene/YZTrain').then((m) => ({ default: m.YZTrain })));

export const NOT_READY = 40001;
export const POLL_MS = 1000;
export const REVIVE_LABEL = '使用一次复活机会\n继续挑战';

export interface StandDetailPageProps {
  id: number | string;
  level: number;
}

interface PlayState {
  loading: boolean;
  loadingText: string;
  level: number;
  status: '0' | '1';
  scene: Record<string, unknown> | null;
  result: Record<string, unknown> | null;
  /** A failed first load or verdict: the card offers "重试" for it. */
  retry: 'scene' | 'result' | null;
}

const reviveLine = (r: Record<string, unknown> | null) =>
  r && r.revive_desc != null ? `${txt(r.revive_desc)}\n${txt(r.revive_num_desc)}` : null;

/** Revives left; a missing or negative count is none. */
export const revivesOf = (r: Record<string, unknown> | null) => {
  const n = Number(r?.revive_num);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** One solo challenge, level by level: the level's scene, a closed-book run, the verdict, the next step. */
export function StandDetailPage({ id, level: levels }: StandDetailPageProps) {
  const context = usePageContext();
  const alive = useAlive();
  const [s, setS] = useState<PlayState>({
    loading: true,
    loadingText: '数据加载中',
    level: 1,
    status: '0',
    scene: null,
    result: null,
    retry: null,
  });
  const state = useRef(s);
  state.current = s;
  const recode = useRef<string | null>(null);
  const description = useRef('');
  const taskId = useRef<number | null>(null);
  const poll = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busy = useRef(false);
  // only the reply to the latest request counts
  const seq = useRef(0);

  const put = (next: Partial<PlayState>) => {
    state.current = { ...state.current, ...next };
    setS(state.current);
  };

  /** The level's scene; on failure `back` is what the page shows again. */
  const getData = (level: number, back: PlayState | null) => {
    const params: Record<string, string> = { solo_id: String(id), level: String(level) };
    if (level > 1 && recode.current !== null) params.recode_id = recode.current;
    put({ loading: true, level, status: '0', retry: null });
    const mine = ++seq.current;
    void DioUtils.ask('contest/solo/scene', { context, params }).then((r) => {
      if (!alive() || mine !== seq.current) return;
      if (!r.ok) {
        put(back ? { ...back, loading: false } : { loading: false, retry: 'scene' });
        return;
      }
      if (obj(r.data).recode_id != null) recode.current = String(obj(r.data).recode_id);
      if (obj(r.data).description != null) description.current = txt(obj(r.data).description);
      put({
        loading: false,
        loadingText: '评分中',
        scene: obj(r.data),
        result: null,
        status: '0',
        retry: null,
      });
    });
  };

  const getResult = () => {
    const params = { train_history_id: String(taskId.current), recode_id: recode.current ?? '' };
    put({ loading: true, status: '1', retry: null });
    const mine = ++seq.current;
    void DioUtils.ask('contest/solo/result', { context, params }).then((r) => {
      if (!alive() || mine !== seq.current) return;
      if (r.ok) {
        put({ loading: false, result: obj(r.data) });
        return;
      }
      if (r.status === NOT_READY) {
        poll.current = setTimeout(() => {
          poll.current = null;
          if (alive()) getResult();
        }, POLL_MS);
        return;
      }
      put({ loading: false, retry: 'result' });
    });
  };

  useEffect(() => {
    getData(1, null);
    return () => {
      if (poll.current) clearTimeout(poll.current);
    };
  }, []);

  const play = async () => {
    const scene = state.current.scene;
    if (busy.current || !scene) return;
    busy.current = true;
    const got = await context.navigator.push(
      <YZTrain
        sceneId={scene.scene_id as number}
        source="ContestSolo"
        isOpen="0"
        soloId={id}
        recordId={recode.current}
      />,
    );
    busy.current = false;
    if (!alive() || typeof got !== 'number') return; // closed without a run: the level stays ready
    taskId.current = got;
    getResult();
  };

  const next = () => {
    const cur = state.current;
    if (cur.loading) return;
    if (cur.retry === 'scene') return getData(cur.level, null);
    if (cur.retry === 'result') return getResult();
    if (cur.status === '0') return void play();
    const result = cur.result;
    if (result?.is_pass === '1') {
      if (cur.level >= levels) {
        put({ loading: true, status: '0' });
        context.navigator.remove(context.route);
        return;
      }
      return getData(cur.level + 1, cur);
    }
    if (revivesOf(result) > 0) {
      put({ loading: true, status: '0' });
      void DioUtils.ask('contest/solo/revive', {
        context,
        method: 'POST',
        form: [['recode_id', recode.current ?? '']],
      }).then((r) => {
        if (!alive()) return;
        // the revive is spent: a failed scene now offers a retry of the level, not the revive again
        if (r.ok) getData(cur.level, null);
        else put({ ...cur, loading: false });
      });
      return;
    }
    getData(1, cur);
  };

  const back = () => {
    void dialogFN(
      context,
      '',
      '确定退出本轮挑战吗\n退出后比赛将重新开始',
      '继续挑战',
      () => {},
      '退出',
      () => context.navigator.remove(context.route),
    );
  };

  const showResult = s.status === '1' && s.result !== null && s.retry === null;
  const passed = showResult && s.result?.is_pass === '1';
  const revive = s.scene?.revive_desc != null ? reviveLine(showResult ? s.result : s.scene) : null;
  let label = '立即进入';
  if (s.retry) label = '重试';
  else if (showResult) {
    if (passed) label = s.level >= levels ? '点击完成挑战' : '挑战下一关';
    else label = revivesOf(s.result) > 0 ? REVIVE_LABEL : '重头再来';
  }
  const badge = showResult ? (passed ? 'Stand_pass' : 'Stand_fail') : 'Stand_book';

  return (
    <div className={styles.page}>
      <TitleBar title="一站到底" onBack={back} />
      <div className={styles.stage}>
        <button
          type="button"
          className={styles.rules}
          onClick={() => openDescription(context, description.current)}
        >
          比赛说明
        </button>
        <h2 className={styles.heading}>{`第${s.level}关`}</h2>
        <div className={styles.cardWrap}>
          {!s.loading && !(s.retry === 'scene') && (
            <img className={styles.cardBadge} src={`/assets/images/xingshili/${badge}.png`} alt="" />
          )}
          <section className={styles.card} aria-label="关卡">
            {s.loading ? (
              loading(s.loadingText)
            ) : s.retry === 'scene' ? (
              <p className={styles.line}>加载失败</p>
            ) : showResult ? (
              <>
                <p className={styles.headline}>{passed ? '恭喜您，本关挑战成功!' : '很遗憾，挑战失败!'}</p>
                <p className={styles.line}>{`得分：${whole(s.result?.score)}分`}</p>
                <p className={styles.line}>{`用时：${txt(s.result?.total_time)}`}</p>
                {revive && <p className={styles.revive}>{revive}</p>}
              </>
            ) : (
              <>
                <p className={styles.headline}>{txt(s.scene?.scene_name)}</p>
                <p className={styles.line}>{`对话轮次：${txt(s.scene?.question_num)}次`}</p>
                <p className={styles.line}>{`预计用时：${txt(s.scene?.use_of_time)}分钟`}</p>
                {revive && <p className={styles.revive}>{revive}</p>}
                {s.retry === 'result' && <p className={styles.revive}>评分结果获取失败</p>}
              </>
            )}
          </section>
        </div>
        {!s.loading && (
          <button
            type="button"
            className={`${styles.action} ${label === REVIVE_LABEL ? styles.small : ''}`}
            onClick={next}
          >
            {label}
          </button>
        )}
      </div>
    </div>
  );
}

export default StandDetailPage;
