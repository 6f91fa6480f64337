import { lazy, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type ListModel, SignInJson } from '../../model/signInJson';
import { deviceInfo } from '../../platform/device';
import { vectorAnimation } from '../../platform/vectorAnimation';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { HeadPicture } from '../team/headPicture';
import styles from './signIn.module.css';
import {
  buttonLabel,
  inWindow,
  likersText,
  medalOf,
  ownBadge,
  ownSecondLine,
  timeToDealwith,
} from './signInLogic';
import { type ShareData, ShareSheet, shareDataOf } from './signInShare';

const SignInListPage = lazy(() => import('./signInLikeList'));

type RankType = 'time' | 'num';

export const RULES = [
  '打卡规则',
  '1.早起打卡时间为05:00:00至08:59:59;',
  '2.榜单更新时间为每日早上05:00;',
  '3.早起榜公布当日打卡最早的20位用户；毅力榜公布连续打卡天数最多的20位用户;',
  '4.连续天数如果中断，则连续天数清零，重新开始计算天数；',
].join('\n');

function RulesSheet() {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.rules}>
      <p className={styles.rulesText}>{RULES}</p>
      <button type="button" className={styles.rulesCancel} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

function ResultDialog({
  streak,
  rank,
  text,
  onShare,
  onClose,
}: {
  streak: unknown;
  rank: unknown;
  text: unknown;
  onShare: () => void;
  onClose: () => void;
}) {
  const { navigator, route } = usePageContext();
  return (
    <section className={styles.result} aria-label="打卡成功">
      <button
        type="button"
        className={styles.resultClose}
        aria-label="关闭"
        onClick={() => {
          navigator.remove(route);
          onClose();
        }}
      >
        <img src="/assets/images/signIn/signIn_close.png" alt="" />
      </button>
      <p className={styles.streak}>{`已连续${String(streak ?? '')}天打卡`}</p>
      <p className={styles.rankTitle}>今日排名</p>
      <p className={styles.rankLine}>
        第<strong>{String(rank ?? '')}</strong>名
      </p>
      <p className={styles.behind}>{String(text ?? '')}</p>
      <button
        type="button"
        className={styles.resultShare}
        onClick={() => {
          navigator.remove(route);
          onShare();
        }}
      >
        晒战绩
      </button>
    </section>
  );
}

/** The like animation in place of a row's like icon; tells the page how long it runs. */
function LikeAnimation({ onLoaded }: { onLoaded: (durationMs: number) => void }) {
  const box = useRef<HTMLSpanElement>(null);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    let played: { destroy(): void } | null = null;
    let alive = true;
    vectorAnimation.playOnce(box.current!, '/assets/signIn_like.json').then(
      (anim) => {
        if (!alive) return anim.destroy();
        played = anim;
        loaded.current(anim.durationMs);
      },
      () => alive && loaded.current(0),
    );
    return () => {
      alive = false;
      played?.destroy();
    };
  }, []);
  return <span ref={box} className={styles.likeIcon} data-testid="likeAnimation" />;
}

/** The morning check-in: the two rankings, the count-down, likes and the share card. */
export function SignInPage() {
  const context = usePageContext();
  const { navigator } = context;
  useCurrentRoute('signIn');
  const [topOffset, setTopOffset] = useState(14);
  const [timeRankList, setTimeRankList] = useState<ListModel[]>([]);
  const [numRankList, setNumRankList] = useState<ListModel[]>([]);
  const [isTimeRank, setIsTimeRank] = useState(true);
  const [notClockedIn, setNotClockedIn] = useState(true);
  const [isClockTime, setIsClockTime] = useState(true);
  const [countdownText, setCountdownText] = useState('');
  const [likingIndex, setLikingIndex] = useState(-1);
  const [isLoadingShare, setIsLoadingShare] = useState(false);
  const isTimeRankRef = useRef(true);
  const isClocking = useRef(false);
  const notClockedInRef = useRef(true);
  const loadingShare = useRef(false);
  const countdownSeconds = useRef(0);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const likeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const rankSeq = useRef<Record<RankType, number>>({ time: 0, num: 0 });
  const saveOnShare = useRef({ value: true });
  const shareData = useRef<ShareData>({});

  const setClocked = (v: boolean) => {
    notClockedInRef.current = !v;
    setNotClockedIn(!v);
  };

  const getRankList = useCallback(
    (type: RankType) => {
      const seq = ++rankSeq.current[type];
      void DioUtils.request(
        `${Config.domain}clock/clock_rank`,
        (res) => {
          // the last request of a list wins
          if (!context.isMounted() || seq !== rankSeq.current[type]) return;
          const data = res.data.data;
          let json: SignInJson;
          try {
            json = SignInJson.fromJson(data);
          } catch {
            return;
          }
          if (!json.rankList) return;
          json.rankList.forEach((r, i) => {
            r.index = i;
          });
          (type === 'time' ? setTimeRankList : setNumRankList)(json.rankList);
          const now = (data as { now_time?: unknown }).now_time;
          let s: number;
          try {
            s = Utils.transTimeToSeconds(String(now));
          } catch {
            return;
          }
          const text = timeToDealwith(String(now));
          setCountdownText(text);
          countdownSeconds.current = Utils.transTimeToSeconds(text);
          if (!inWindow(s)) {
            startTimer();
            setIsClockTime(false);
          } else {
            setIsClockTime(true);
          }
        },
        { context, parameters: { rank_type: type } },
      );
    },
    [context],
  );

  const shownType = (): RankType => (isTimeRankRef.current ? 'time' : 'num');

  const startTimer = () => {
    clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(() => {
      if (!context.isMounted()) return;
      countdownSeconds.current -= 1;
      if (countdownSeconds.current >= 0) {
        setCountdownText(Utils.transSecondsToTime(countdownSeconds.current));
      } else {
        clearInterval(countdownTimer.current);
        getRankList(shownType());
      }
    }, 1000);
  };

  const clockShare = () => {
    void DioUtils.request(
      `${Config.domain}clock/clock_share`,
      (res) => {
        loadingShare.current = false;
        if (!context.isMounted()) return;
        void Utils.setUserActionModel('signIn', 'clockShare', {});
        shareData.current = shareDataOf(res.data.data);
        void navigator.push(
          <ShareSheet data={shareData.current} page={context} saveOnShare={saveOnShare.current} />,
          { kind: 'sheet' },
        );
        setIsLoadingShare(false);
      },
      {
        context,
        onError: () => {
          loadingShare.current = false;
          if (context.isMounted()) setIsLoadingShare(false);
        },
      },
    );
  };

  const showSignInDialog = (streak: unknown, rank: unknown, text: unknown) => {
    void navigator.push(
      <ResultDialog
        streak={streak}
        rank={rank}
        text={text}
        onShare={clockShare}
        onClose={() => {
          isClocking.current = false;
        }}
      />,
      { kind: 'dialog', barrierDismissible: false },
    );
  };

  const clockIn = (clock: 0 | 1) => {
    void DioUtils.request(
      `${Config.domain}clock/clock_in`,
      (res) => {
        const data = (res.data.data ?? {}) as Record<string, unknown>;
        if (clock === 1) {
          void Utils.setUserActionModel('signIn', 'clockIn', {});
          if (!context.isMounted()) return;
          showSignInDialog(data.continuous_clock_num, data.rank_num, data.behind_msg);
          getRankList(shownType());
          return;
        }
        if (!context.isMounted()) return;
        if (!('clocked' in data)) {
          if (typeof res.data.msg === 'string') Toast.show(res.data.msg, context);
          return;
        }
        setClocked(data.clocked === 1);
      },
      {
        context,
        parameters: { clock },
        onError:
          clock === 1
            ? () => {
                // a refused or lost check-in can be tried again
                isClocking.current = false;
                if (context.isMounted()) setClocked(false);
              }
            : undefined,
      },
    );
  };

  useEffect(() => {
    void deviceInfo().then((d) => {
      if (context.isMounted()) setTopOffset(d.platform === 'ios' ? 0 : 14);
    });
    getRankList('time');
    clockIn(0);
    return () => {
      clearInterval(countdownTimer.current);
      clearTimeout(likeTimer.current);
    };
  }, []);

  const tapClock = () => {
    if (!notClockedInRef.current || isClocking.current) return;
    isClocking.current = true;
    setClocked(true);
    clockIn(1);
  };

  const switchList = (early: boolean) => {
    isTimeRankRef.current = early;
    setIsTimeRank(early);
    getRankList(early ? 'time' : 'num');
  };

  const like = (row: ListModel) => {
    // a row is liked once; a like on another row is its own action, even while one plays
    if ((row.isLike ?? 0) !== 0) return;
    row.isLike = 1;
    setLikingIndex(row.index);
    const form = new FormData();
    form.append('username', row.username ?? '');
    form.append('time2num', isTimeRankRef.current ? '1' : '0');
    void DioUtils.request(`${Config.domain}clock/clock_like`, undefined, {
      context,
      method: 'POST',
      parameters: form,
    });
  };

  const likeShown = (durationMs: number) => {
    clearTimeout(likeTimer.current);
    likeTimer.current = setTimeout(() => {
      if (!context.isMounted()) return;
      setLikingIndex(-1);
      getRankList(shownType());
    }, durationMs);
  };

  const rows = isTimeRank ? timeRankList : numRankList;
  const time2num = isTimeRank ? '1' : '0';

  const ownCard = (row: ListModel) => {
    const count = row.like?.count ?? 0;
    const badge = ownBadge(isTimeRank, row.num, row.time);
    return (
      <section className={styles.ownCard} aria-label="我的打卡">
        <div className={styles.ownMain}>
          <div className={styles.rankCol}>
            <strong>{row.rankNum === 0 || row.rankNum === undefined ? '暂无' : row.rankNum}</strong>
            <span>排名</span>
          </div>
          <HeadPicture url={row.avatarUrl} className={styles.head} context={context} />
          <div className={styles.lines}>
            <span className={styles.name}>
              {notClockedIn ? '记得早起打卡哦' : '我'}
              {badge !== null && (
                <span className={styles.badge} style={{ width: isTimeRank ? 70 : 85 }}>
                  {badge}
                </span>
              )}
            </span>
            <span className={styles.sub}>{ownSecondLine(isTimeRank, row.num, row.time, notClockedIn)}</span>
          </div>
          <div className={styles.ownRight}>
            {notClockedIn ? (
              '未打卡'
            ) : (
              <>
                {count}
                <img
                  className={styles.likeIcon}
                  src={
                    (row.like?.users ?? []).length > 0
                      ? '/assets/images/signIn/signIn_like.png'
                      : '/assets/images/signIn/signIn_unlike.png'
                  }
                  alt=""
                />
              </>
            )}
          </div>
        </div>
        {count > 0 && (
          <button
            type="button"
            className={styles.likers}
            onClick={() => void navigator.push(<SignInListPage time2num={time2num} />)}
          >
            {`${likersText(row.like?.users)} 来点赞过 >`}
          </button>
        )}
      </section>
    );
  };

  const rankingRow = (row: ListModel) => {
    const medal = medalOf(row.rankNum);
    const count = row.like?.count ?? 0;
    const liked = (row.isLike ?? 0) !== 0;
    return (
      <section className={styles.rankRow} aria-label={row.nickname}>
        <div className={styles.rankMain}>
          <div className={styles.rankCol}>
            {medal ? <img src={medal} alt={`第${row.rankNum}名`} /> : <span>{` ${row.rankNum ?? ''}`}</span>}
          </div>
          <HeadPicture url={row.avatarUrl} className={styles.head} context={context} />
          <div className={styles.lines}>
            <span className={styles.name}>{row.nickname}</span>
            <span
              className={styles.sub}
            >{`${row.company ?? ''} ${row.filiale ?? ''} ${row.subsidiary ?? ''}`}</span>
          </div>
          <div className={styles.figure}>
            <strong>{isTimeRank ? row.time : row.num}</strong>
            <span>{isTimeRank ? '打卡时间' : '连续天数'}</span>
          </div>
        </div>
        <div className={styles.divider} />
        {/* the whole strip likes, but for its likers text */}
        <div className={styles.strip} onClick={() => like(row)}>
          {count > 0 && (
            <span className={styles.stripLikers} onClick={(e) => e.stopPropagation()}>
              {`${likersText(row.like?.users)} 来点赞过`}
            </span>
          )}
          <button type="button" className={styles.likeButton} aria-label={liked ? '已点赞' : '点赞'}>
            {likingIndex === row.index ? (
              <LikeAnimation onLoaded={likeShown} />
            ) : (
              <img
                className={styles.likeIcon}
                src={
                  liked ? '/assets/images/signIn/signIn_like.png' : '/assets/images/signIn/signIn_unlike.png'
                }
                alt=""
              />
            )}
            <span className={styles.count}>{count}</span>
          </button>
        </div>
      </section>
    );
  };

  let list: ReactNode = null;
  if (rows.length === 1) {
    list = (
      <>
        {ownCard(rows[0])}
        <div className={styles.placeholder}>
          <img src="/assets/images/signIn/signIn_shouldbePublish.png" alt="" />
          <p>速速打卡，榜单即将公布</p>
        </div>
      </>
    );
  } else if (rows.length > 1) {
    list = (
      <Windowed items={rows} marker="div">
        {(row) => (
          <div key={`${row.index}-${row.username}`} className={styles.cardGap}>
            {row.type === 'self' ? ownCard(row) : rankingRow(row)}
          </div>
        )}
      </Windowed>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.rulesButton}
            aria-label="打卡规则"
            onClick={() => void navigator.push(<RulesSheet />, { kind: 'sheet' })}
          >
            <img src="/assets/images/signIn/signIn_signInRules.png" alt="" />
          </button>
        </header>
        <div className={styles.tabs} role="tablist">
          <button type="button" role="tab" aria-selected={isTimeRank} onClick={() => switchList(true)}>
            早起榜
          </button>
          <button type="button" role="tab" aria-selected={!isTimeRank} onClick={() => switchList(false)}>
            毅力榜
          </button>
          <img
            className={styles.pointer}
            src="/assets/images/signIn/signIn_pathImg.png"
            alt=""
            style={{
              transform: isTimeRank ? 'translateX(0)' : 'translateX(calc(var(--app-width, 375px) * 0.5))',
            }}
          />
        </div>
        <div className={styles.list}>{list}</div>
      </div>
      <button
        type="button"
        className={styles.back}
        style={{ top: 44 - topOffset }}
        aria-label="返回"
        onClick={() => navigator.pop()}
      >
        <img src="/assets/images/whiteBack.png" alt="" />
      </button>
      <button
        type="button"
        className={styles.share}
        style={{ top: 44 - topOffset }}
        disabled={isLoadingShare}
        onClick={() => {
          if (loadingShare.current) return;
          loadingShare.current = true;
          setIsLoadingShare(true);
          clockShare();
        }}
      >
        <img src="/assets/images/signIn/signIn_shareleftImg.png" alt="" />
        晒战绩
      </button>
      <div className={styles.bottom}>
        <button type="button" className={styles.clockButton} onClick={tapClock}>
          <img src="/assets/images/signIn/signIn_clock.png" alt="" />
          {buttonLabel(isClockTime, notClockedIn, countdownText)}
        </button>
      </div>
    </div>
  );
}

export default SignInPage;
