import { memo, type ReactNode, type UIEvent, useCallback, useEffect, useRef } from 'react';
import { type PageContext, usePageContext } from '../../../tools/navigator';
import { NetImage } from '../../../tools/netImage';
import styles from './contest.module.css';

export function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function rows(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.map(obj) : [];
}

/** A value as the server sent it, for texts shown as they come. */
export function txt(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A number with its fraction cut off (87.9 shows as 87); what is no number shows as 0. */
export function whole(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Calls `onEnd` when a scroll reaches the bottom of its box. */
export function useScrollEnd(onEnd: () => void): (e: UIEvent<HTMLElement>) => void {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  return useCallback((e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) latest.current();
  }, []);
}

/** Whether the page is still shown, for replies and timers that outlive it. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

const MEDALS = ['/assets/images/signIn/signIn_1stImg.png', '/assets/images/signIn/signIn_2ndImg.png'];
const THIRD = '/assets/images/signIn/signIn_3thImg.png';

/** One ranking row: place, head picture, name with its figure, organisation unit. */
export const RankRow = memo(function RankRow({
  row,
  figure,
  captain = false,
  onTap,
}: {
  row: Record<string, unknown>;
  figure: string;
  captain?: boolean;
  onTap?: (row: Record<string, unknown>) => void;
}) {
  const rank = whole(row.rank);
  const avatar = txt(row.avatar_url);
  const body = (
    <>
      <span className={styles.rankMark}>
        {rank < 4 ? <img src={MEDALS[rank - 1] ?? THIRD} alt={`第${rank}名`} /> : rank}
      </span>
      <NetImage className={styles.rankHead} src={avatar || '/assets/images/head.png'} alt="" />
      {captain && <span className={styles.captainTag}>队长</span>}
      <span className={styles.rankText}>
        <span className={styles.rankLine}>
          <span className={styles.rankName}>{txt(row.nickname)}</span>
          <span>{figure}</span>
        </span>
        <span className={styles.rankUnit}>{txt(row.structure)}</span>
      </span>
    </>
  );
  return onTap ? (
    <li>
      <button type="button" className={styles.rankRow} onClick={() => onTap(row)}>
        {body}
      </button>
    </li>
  ) : (
    <li className={styles.rankRow}>{body}</li>
  );
});

/** The contest's description in a bottom sheet, with "取消" below it. */
export function DescSheet({ text, onClose }: { text: string; onClose: () => void }): ReactNode {
  return (
    <div className={styles.sheet} role="dialog" aria-label="比赛说明">
      <div className={styles.sheetText}>{text}</div>
      <button type="button" className={styles.sheetCancel} onClick={onClose}>
        取消
      </button>
    </div>
  );
}

/** The ended or running badge over a contest card's corner. */
export function cornerBadge(ended: boolean): ReactNode {
  return (
    <img
      className={styles.badge}
      src={`/assets/images/xingshili/${ended ? 'TeamPK_yijieshu' : 'TeamPK_jinxingzhong'}.png`}
      alt={ended ? '已结束' : '进行中'}
    />
  );
}

function DescRoute({ text }: { text: string }) {
  const context = usePageContext();
  return <DescSheet text={text} onClose={() => context.navigator.remove(context.route)} />;
}

/** Opens the description sheet over the page. */
export function openDescription(context: PageContext, text: string): void {
  void context.navigator.push(<DescRoute text={text} />, { kind: 'sheet' });
}

/** A first load that failed: the page stays open with a retry. */
export function retryView(onRetry: () => void): ReactNode {
  return (
    <div className={styles.retry}>
      <p>加载失败</p>
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
