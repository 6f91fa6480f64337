/*
 * Renders one rated aspect of a practice report: a title, a radar chart with an info button, a
 * comment and optional tips, each depending on what the Analyze holds. The info button logs the
 * tap and pushes a dialog with the scoring rules onto the same navigator, and the dialog removes
 * its own route when tapped. Leaving goes through closeOrReplace, so the page also works when
 * nothing lies beneath it.
 */
import type { Analyze } from '../../model/reportResData';
import { closeOrReplace, type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import { RadarChart } from './RadarChart';
import styles from './SkillPage.module.css';

const RULES = [
  '1.没有回答的题目，六个维度的得分都为0；',
  '2.习惯语、内容重复、消极词汇这三个维度默认为满分，如果出现的话，则会根据严重程度扣除相应的分值；',
  '3.评分模型会针对回答的内容从是否出现、出现次数、出现的严重程度做综合评价。',
];

/** The scoring rules; a tap anywhere on the box closes it, as one outside it does. */
function RulesDialog() {
  // Inside the dialog the context's route is the dialog's own, so removing it leaves the skill
  // page open. The button needs no handler: its click bubbles to the box.
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.dialog} onClick={() => navigator.remove(route)}>
      <h2 className={styles.dialogTitle}>技巧评分说明</h2>
      <p className={styles.rules}>{RULES.join('\n')}</p>
      <hr className={styles.divider} />
      <button type="button" className={styles.ok}>
        知道了
      </button>
    </div>
  );
}

function showRules(context: PageContext): void {
  // Neither promise is awaited, so the dialog opens without waiting for the log entry to be
  // stored.
  void Utils.setUserActionModel('skill', 'showInfo', {});
  void context.navigator.push(<RulesDialog />, { kind: 'dialog' });
}

/** How the user's speaking technique was rated, with tips. */
export function SkillPage({ analyze }: { analyze: Analyze }) {
  const context = usePageContext();
  useCurrentRoute('report_skill');

  // With a page beneath, this closes the skill page; as the only page it becomes route_home
  // instead.
  const back = () => void closeOrReplace(context, 'route_home');

  // Features and scores are needed together: if either is missing, the chart and its info button
  // both go. An empty list still counts as present, whereas an empty tips text hides the tips
  // block.
  const { features, scores, tips } = analyze;
  return (
    <div className={styles.page}>
      <TitleBar title={analyze.title ?? ''} onBack={back} />
      <main className={styles.body}>
        {features && scores && (
          <>
            <div className={styles.infoRow}>
              <button
                type="button"
                className={styles.info}
                aria-label="技巧评分说明"
                onClick={() => showRules(context)}
              >
                <img src="/assets/images/skillInfo.png" alt="" />
              </button>
            </div>
            <RadarChart className={styles.chart} features={features} scores={scores} />
          </>
        )}
        <p className={styles.comment}>{analyze.comment ?? ''}</p>
        {tips ? (
          <section className={styles.tips} aria-label="小贴士">
            <h3 className={styles.tipsHeading}>小贴士</h3>
            <p className={styles.tipsText}>{tips}</p>
          </section>
        ) : null}
      </main>
    </div>
  );
}

export default SkillPage;
