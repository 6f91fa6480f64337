import { lazy } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { NotificationCenter } from '../../../tools/notificationCenter';
import { TitleBar } from '../../../tools/titleBar';
import { useCurrentRoute } from '../../../tools/useCurrentRoute';
import styles from './ResultPage.module.css';
import { useResultRows } from './useResult';

const ReportPage = lazy(() => import('../../report/ReportPage'));

export interface ResultPageProps {
  isOpen: string | null;
  nickname: string | null;
  position: string | null;
  source: string;
  /** Milliseconds of the whole practice. */
  totalTime: number;
  targetId: unknown;
  taskId: number | null;
  teamId: unknown;
  teamInfoId: unknown;
}

/** The page after a practice. */
export function ResultPage(props: ResultPageProps) {
  return (
    <ResultContent
      taskId={String(props.taskId)}
      totalTime={String(props.totalTime)}
      isOpen={props.isOpen}
      source={props.source}
      targetId={props.targetId}
      teamId={props.teamId}
      teamInfoId={props.teamInfoId}
    />
  );
}

export interface ResultContentProps {
  taskId: string;
  /** Milliseconds, as decimal text. */
  totalTime: string;
  isOpen: string | null;
  source: string;
  targetId: unknown;
  teamId: unknown;
  teamInfoId: unknown;
}

/** The summary rows under the done mark, and the ways on. */
export function ResultContent(props: ResultContentProps) {
  const context = usePageContext();
  useCurrentRoute('train_result');
  const rows = useResultRows(context, props.taskId, props.totalTime);

  // The training map beneath reloads on this; the system back gesture leaves it be.
  const close = () => {
    NotificationCenter.instance.postNotification('growDetailbackandAlert');
    context.navigator.remove(context.route);
  };

  const toReport = () =>
    void context.navigator.pushReplacement(
      <ReportPage
        taskId={props.taskId}
        isOpen={props.isOpen}
        source={props.source}
        targetingId={props.targetId}
        teamId={props.teamId}
        teamInfoId={props.teamInfoId}
      />,
    );

  return (
    <div className={styles.page}>
      <TitleBar title="场景训练完成" onBack={close} />
      <main className={styles.body}>
        <section className={styles.summary}>
          <svg className={styles.tick} viewBox="0 0 64 64" aria-hidden="true">
            <circle cx="32" cy="32" r="32" fill="#3dbfa4" />
            <path d="M18 33l10 10 18-20" fill="none" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
          </svg>
          <p className={styles.done}>练习完成</p>
          {rows.length > 0 && (
            <ul className={styles.rows}>
              {rows.map((row) => (
                <li key={row.label} className={styles.row}>
                  <span className={styles.label}>{row.label}</span>
                  <span className={styles.value}>{row.value}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
        <div className={styles.band}>
          <button type="button" className={styles.report} onClick={toReport}>
            查看AI分析报告
          </button>
          <button type="button" className={styles.finish} onClick={close}>
            完成
          </button>
        </div>
      </main>
    </div>
  );
}
