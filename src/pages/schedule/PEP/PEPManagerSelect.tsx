import { lazy, type ReactNode, useState } from 'react';
import { Config } from '../../../static/config';
import { type Route, usePageContext } from '../../../tools/navigator';
import { NotificationCenter } from '../../../tools/notificationCenter';
import styles from './pep.module.css';
import { PepBar, useOnePush } from './pepCommon';

const PEPSupportPage = lazy(() => import('./PEPSupport'));
const PEPSupportHistoryPage = lazy(() => import('./PEPSupportHistory'));
const PEPPerformanceFormulaPage = lazy(() => import('./PEPPerformanceFormula'));
const PEPHomePage = lazy(() => import('./PEPHome'));

const GRADIENTS = [
  ['#58d9b5', '#30b7a0'],
  ['#5bc7f4', '#3a8ef6'],
  ['#fbb36b', '#f7894a'],
  ['#b49cf8', '#8a6cf1'],
  ['#f79bb0', '#ef6b8c'],
] as const;

export const COACH_ROWS = ['新人绩效辅导', '营销员绩效辅导', '查看辅导记录', '设定绩效公式', '查看团队绩效'];
export const COACHEE_ROWS = ['我是新人', '我是营销员'];

/** The rows a menu shows: the coachee's two, or the coach's three plus two for leaders. */
export function menuRows(type: number, isLeader: boolean): string[] {
  if (type === 1) return COACHEE_ROWS;
  return isLeader ? COACH_ROWS : COACH_ROWS.slice(0, 3);
}

const isShell = (r: Route) => r.name === 'route_main' || r.name === 'route_home';

/** The tools of one role of performance coaching. */
export function PEPManagerSelectPage({ type }: { type: number }) {
  const context = usePageContext();
  const { navigator } = context;
  const push = useOnePush(context);
  const [rows] = useState(() => menuRows(type, Config.userInfo?.is_leader === '1'));

  const open = (label: string) => {
    const pages: Record<string, () => ReactNode> = {
      新人绩效辅导: () => <PEPSupportPage type={0} />,
      营销员绩效辅导: () => <PEPSupportPage type={1} />,
      查看辅导记录: () => <PEPSupportHistoryPage />,
      设定绩效公式: () => <PEPPerformanceFormulaPage />,
      我是新人: () => <PEPHomePage type={0} />,
      我是营销员: () => <PEPHomePage type={1} />,
    };
    if (label === '查看团队绩效') {
      NotificationCenter.instance.postNotification('RefreashTeamtypetoP100');
      Config.pageController?.jumpToPage(1);
      navigator.popUntil(isShell);
      return;
    }
    void push(pages[label]());
  };

  const card = (label: string, i: number) => (
    <button
      key={label}
      type="button"
      className={styles.menuCard}
      style={{ background: `linear-gradient(90deg, ${GRADIENTS[i][0]}, ${GRADIENTS[i][1]})` }}
      onClick={() => open(label)}
    >
      {label} ›
    </button>
  );

  return (
    <div className={styles.page}>
      <PepBar title={type === 1 ? '绩效管理' : '绩效辅导与管理'} onBack={() => navigator.pop()} />
      <main className={`${styles.body} ${styles.menu}`}>
        {rows.slice(0, 3).map(card)}
        {rows.length > 3 && (
          <div className={styles.menuRow}>{rows.slice(3).map((l, i) => card(l, i + 3))}</div>
        )}
      </main>
    </div>
  );
}

export default PEPManagerSelectPage;
