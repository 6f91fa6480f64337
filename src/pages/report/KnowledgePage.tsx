import { useEffect, useReducer } from 'react';
import type { Replay } from '../../model/reportResData';
import { createScreenshotDetector } from '../../platform/screenshot';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { closeOrReplace, type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './KnowledgePage.module.css';

export interface KnowledgePageProps {
  /** The report page's own records: panels and marks changed here stay on them. */
  replay: Replay[];
  sceneName?: string;
  sceneId?: number;
  stageId?: number;
}

/**
 * Collect taps whose requests are still out, per record. Each request sets the mark outright, so
 * the server ends on the last tap that got through: a failed tap is taken back on its own, and the
 * mark falls back to the newest tap still out, or else to the last one confirmed.
 */
interface Marks {
  confirmed: number;
  pending: { mark: number }[];
}
const marks = new WeakMap<Replay, Marks>();

// Open views redraw when a late answer takes a mark back, even one tapped in an earlier opening.
const redraws = new Set<() => void>();

function settle(record: Replay, tap: { mark: number }, ok: boolean): void {
  const m = marks.get(record);
  const at = m ? m.pending.indexOf(tap) : -1;
  if (!m || at < 0) return; // a later tap has been confirmed already
  if (ok) {
    m.confirmed = tap.mark;
    m.pending.splice(0, at + 1);
  } else {
    m.pending.splice(at, 1);
  }
  const shown = m.pending.at(-1)?.mark ?? m.confirmed;
  if (m.pending.length === 0) marks.delete(record);
  if (record.is_collection === shown) return;
  record.is_collection = shown;
  for (const redraw of [...redraws]) redraw();
}

interface CollectArgs {
  context: PageContext;
  sceneId?: number;
  stageId?: number;
  sceneName?: string;
}

/** Flips the mark at once and asks the server to follow. */
function toggleCollection(record: Replay, { context, sceneId, stageId, sceneName }: CollectArgs): void {
  void Utils.setUserActionModel('knowledge', 'collectHttp', { questionId: record.question_id ?? null });
  let m = marks.get(record);
  if (!m) {
    m = { confirmed: record.is_collection, pending: [] };
    marks.set(record, m);
  }
  const tap = { mark: record.is_collection === 0 ? 1 : 0 };
  m.pending.push(tap);
  record.is_collection = tap.mark;
  void DioUtils.request(`${Config.domain}users_api/user_collection`, () => settle(record, tap, true), {
    context,
    onError: () => settle(record, tap, false),
    parameters: {
      scene_id: sceneId,
      stage_id: stageId ?? '',
      scene_name: sceneName,
      question_id: record.question_id,
      is_collection: tap.mark,
    },
  }).catch(() => settle(record, tap, false));
}

function Panel({
  record,
  onToggle,
  onCollect,
}: {
  record: Replay;
  onToggle: () => void;
  onCollect: () => void;
}) {
  const open = record.expanded;
  const collected = record.is_collection !== 0;
  const score = record.total_score;
  const filled = score === undefined ? 0 : Math.min(100, Math.max(0, score));
  return (
    <li className={open ? `${styles.panel} ${styles.open}` : styles.panel}>
      <div className={styles.header}>
        <div className={styles.top}>
          <div className={styles.scoreBox}>
            <p className={styles.score}>
              评分<span className={styles.scoreValue}>{score ?? 0}</span>
            </p>
            <div
              className={styles.bar}
              role="progressbar"
              aria-label="评分"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={filled}
            >
              <div className={styles.barFill} style={{ width: `${filled}%` }} />
            </div>
          </div>
          <button
            type="button"
            className={collected ? `${styles.collect} ${styles.collected}` : styles.collect}
            onClick={onCollect}
          >
            {collected ? '已收藏' : '收藏该题'}
          </button>
          <button
            type="button"
            className={styles.toggle}
            aria-label={open ? '收起' : '展开'}
            aria-expanded={open}
            onClick={onToggle}
          >
            <svg viewBox="0 0 16 16" aria-hidden="true">
              <path d="M3.5 6l4.5 4.5L12.5 6" fill="none" stroke="currentColor" strokeWidth="1.6" />
            </svg>
          </button>
        </div>
        {record.content_check ? <p className={styles.check}>{record.content_check}</p> : null}
        <p className={styles.questionRow}>
          <span className={styles.badge}>问题</span>
          <span className={open ? styles.question : `${styles.question} ${styles.oneLine}`}>
            {record.question}
          </span>
        </p>
      </div>
      <div className={styles.bodyFrame} aria-hidden={!open} inert={!open}>
        <div className={styles.body}>
          <p className={styles.answerRow}>
            <span className={styles.badge}>回答</span>
            <span className={styles.answer}>{record.answer_content}</span>
          </p>
          <p className={styles.reference}>
            <b>参考话术：</b>
            {record.standard_answer}
          </p>
        </div>
      </div>
    </li>
  );
}

/** The practice question by question, with a collect toggle on each. */
export function KnowledgePage({ replay, sceneName, sceneId, stageId }: KnowledgePageProps) {
  const context = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useCurrentRoute('report_knowledge');

  useEffect(() => {
    redraws.add(redraw);
    const screenshots = createScreenshotDetector();
    screenshots.addListener(() => void Utils.checkIfScreenShotbyKeyPage(Config.currentRoute, context));
    return () => {
      redraws.delete(redraw);
      screenshots.dispose();
    };
  }, [context]);

  const back = () => void closeOrReplace(context, 'route_home');

  return (
    <div className={styles.page}>
      <TitleBar title="内容" onBack={back} />
      <main className={styles.list}>
        {replay.length > 0 && (
          <ul className={styles.panels}>
            <Windowed items={replay}>
              {(record, i) => (
                <Panel
                  key={i}
                  record={record}
                  onToggle={() => {
                    record.expanded = !record.expanded;
                    redraw();
                  }}
                  onCollect={() => {
                    toggleCollection(record, { context, sceneId, stageId, sceneName });
                    redraw();
                  }}
                />
              )}
            </Windowed>
          </ul>
        )}
      </main>
    </div>
  );
}

export default KnowledgePage;
