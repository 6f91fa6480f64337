import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Replay } from '../../model/reportResData';
import { h } from '../../platform/screen';
import { createScreenshotDetector } from '../../platform/screenshot';
import { VideoView } from '../../platform/videoPlayer';
import { Config } from '../../static/config';
import { closeOrReplace, type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import styles from './ReplayPage.module.css';
import { type RowKind, rowHeights, rowMetrics, rowText, stageLabel, stagePillWidth } from './replayLayout';
import { ReplaySession } from './replaySession';

export interface ReplayPageProps {
  replay: Replay[];
  sceneName?: string;
}

const dw = (n: number) => `calc(${n}px * var(--sw, 1))`;
const dh = (n: number) => `calc(${n}px * var(--sh, 1))`;

const FLASH_MS = 1000;

function TextDialog({ text }: { text: string }) {
  return <div className={styles.textDialog}>{text}</div>;
}

function openText(context: PageContext, text: string) {
  void context.navigator.push(<TextDialog text={text} />, { kind: 'dialog' });
}

function PlayIcon({ playing }: { playing: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" strokeWidth="1.5" />
      {playing ? (
        <path d="M9 7.5v9M15 7.5v9" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      ) : (
        <path d="M9.5 7.2v9.6L17 12z" fill="currentColor" />
      )}
    </svg>
  );
}

interface RowProps {
  record: Replay;
  kind: RowKind;
  row: number;
  current: boolean;
  playing: boolean;
  flashing: 0 | 1 | 2;
  onPlay: () => void;
  onText: (text: string) => void;
}

function ReplayRow({ record, kind, row, current, playing, flashing, onPlay, onText }: RowProps) {
  const text = rowText(record, kind);
  const { maxLines, height } = rowMetrics(text, kind);
  const speaker = (kind === 'question' ? record.trainer_figure : record.insurance_figure) ?? '';
  const tags = kind === 'answer' ? (record.tags ?? []) : [];
  const reference = `参考范例: ${record.standard_answer ?? ''}`;
  const classes = [styles.row, current && styles.current, flashing && styles[`flash${flashing}`]];
  return (
    <li
      className={classes.filter(Boolean).join(' ')}
      style={{ height: dh(height) }}
      data-row={row}
      data-highlighted={flashing ? 'true' : undefined}
      aria-current={current ? 'true' : undefined}
    >
      <span className={styles.dot} aria-hidden="true" />
      <div className={styles.head}>
        <span className={styles.speaker}>{speaker}</span>
        {tags.map((tag, i) => (
          <span key={i} className={styles.tag}>
            {tag}
          </span>
        ))}
        <button type="button" className={styles.play} aria-label={playing ? '暂停' : '播放'} onClick={onPlay}>
          <PlayIcon playing={playing} />
        </button>
      </div>
      <button
        type="button"
        className={kind === 'answer' ? `${styles.text} ${styles.answer}` : styles.text}
        onClick={() => onText(text)}
      >
        <span className={styles.clamp} style={{ WebkitLineClamp: maxLines }}>
          {text}
        </span>
      </button>
      {kind === 'answer' ? (
        <button type="button" className={styles.reference} onClick={() => onText(reference)}>
          <span className={styles.clamp} style={{ WebkitLineClamp: 3 }}>
            {reference}
          </span>
        </button>
      ) : (
        <div className={styles.reference} />
      )}
    </li>
  );
}

/** Plays a finished practice back: each question video, then the answer to it. */
export function ReplayPage({ replay, sceneName }: ReplayPageProps) {
  const context = usePageContext();
  useCurrentRoute('report_replay');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [session, setSession] = useState<ReplaySession | null>(null);
  const [flash, setFlash] = useState<{ row: number; n: number } | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const heights = useMemo(() => rowHeights(replay), [replay]);

  useEffect(() => {
    let flashTimer: ReturnType<typeof setTimeout> | undefined;
    const s = new ReplaySession(replay, {
      changed: redraw,
      scrollTo(row, highlight) {
        const top = heights.slice(0, row).reduce((sum, n) => sum + n, 0);
        list.current?.scrollTo({ top: h(top), behavior: 'smooth' });
        if (!highlight) return;
        setFlash((f) => ({ row, n: (f?.n ?? 0) + 1 }));
        clearTimeout(flashTimer);
        flashTimer = setTimeout(() => setFlash(null), FLASH_MS);
      },
    });
    setSession(s);
    s.start();
    const screenshots = createScreenshotDetector();
    screenshots.addListener(() => void Utils.checkIfScreenShotbyKeyPage(Config.currentRoute, context));
    return () => {
      s.close();
      screenshots.dispose();
      clearTimeout(flashTimer);
    };
  }, [replay, heights, context]);

  const back = () => void closeOrReplace(context, 'route_home');

  const player = session?.player ?? null;
  const ratio = player?.initialized && player.aspectRatio > 0 ? player.aspectRatio : null;
  const label = stageLabel(replay[session?.currentRecord ?? 0]);
  const onText = (text: string) => openText(context, text);

  return (
    <div className={styles.page}>
      <TitleBar title="回放" onBack={back} />
      <div className={styles.player}>
        {player && ratio !== null && (
          // a picture is never shown wider than tall
          <div className={styles.frame} style={{ aspectRatio: String(ratio > 1 ? 1 / ratio : ratio) }}>
            <VideoView controller={player} className={styles.video} />
          </div>
        )}
        <span
          className={styles.time}
        >{`${session?.elapsed ?? '00:00'}/${session?.totalTime ?? '00:00'}`}</span>
      </div>
      <p className={styles.scene}>{sceneName}</p>
      <div className={styles.stage} style={{ width: dw(stagePillWidth(label)) }}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 7v5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span>{label}</span>
      </div>
      <ul ref={list} className={styles.list}>
        {replay.flatMap((record, i) =>
          (['question', 'answer'] as const).map((kind, k) => {
            const row = 2 * i + k;
            return (
              <ReplayRow
                key={row}
                record={record}
                kind={kind}
                row={row}
                current={row === (session?.currentRow ?? 0)}
                playing={session?.isPlayingRow(row) ?? false}
                flashing={flash?.row === row ? (((flash.n % 2) + 1) as 1 | 2) : 0}
                onPlay={() => void session?.tapRow(row)}
                onText={onText}
              />
            );
          }),
        )}
      </ul>
    </div>
  );
}

export default ReplayPage;
