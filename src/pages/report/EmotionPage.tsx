/*
 * Shows one rated analysis: its title, a radar chart when there is data for it, and its comment.
 * Everything comes from the prop; the page loads nothing and keeps no state.
 */
import type { Analyze } from '../../model/reportResData';
import { closeOrReplace, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import styles from './EmotionPage.module.css';
import { RadarChart } from './RadarChart';

/** How the user's facial expressions were rated. */
export function EmotionPage({ analyze }: { analyze: Analyze }) {
  const context = usePageContext();
  useCurrentRoute('report_emotion');

  // Closes the page, or puts the home route in its place when nothing lies beneath it.
  const back = () => void closeOrReplace(context, 'route_home');

  // The chart needs both arrays. Only a missing one hides it: an empty array is truthy and still
  // draws the heading and chart.
  const { features, scores } = analyze;
  return (
    <div className={styles.page}>
      <TitleBar title={analyze.title ?? ''} onBack={back} />
      <main className={styles.body}>
        {features && scores && (
          <>
            <h2 className={styles.heading}>表情分析</h2>
            <RadarChart className={styles.chart} features={features} scores={scores} />
          </>
        )}
        <p className={styles.comment}>{analyze.comment ?? ''}</p>
      </main>
    </div>
  );
}

export default EmotionPage;
