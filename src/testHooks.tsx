import { lazy } from 'react';
import type { ReportPageProps } from './pages/report/ReportPage';
import type { NavigatorState } from './tools/navigator';

const ReportPage = lazy(() => import('./pages/report/ReportPage'));
const PEPManagerHomePage = lazy(() => import('./pages/schedule/PEP/PEPHomeManager'));
const PEPHomePage = lazy(() => import('./pages/schedule/PEP/PEPHome'));
const MyTaskGroup = lazy(() => import('./pages/task/taskGroup/MyTaskGroup'));

export interface TestHooks {
  openReport(props: ReportPageProps): void;
  /** Performance management; with a member, that member's tool grid as a leader opens it. */
  openPerformance(member?: { nickname: string; username: string }): void;
  openGroups(): void;
}

declare global {
  interface Window {
    __yzTest?: TestHooks;
  }
}

/**
 * Test builds only: browser tests open pages that, in the app, are reached from other users'
 * records and links, which these tests do not walk through.
 */
export function installTestHooks(navigator: NavigatorState): void {
  window.__yzTest = {
    openReport(props) {
      void navigator.push(<ReportPage {...props} />);
    },
    openPerformance(member) {
      void navigator.push(member ? <PEPHomePage {...member} /> : <PEPManagerHomePage />);
    },
    openGroups() {
      void navigator.push(<MyTaskGroup />, { name: '/taskGroupHome' });
    },
  };
}
