import { lazy } from 'react';
import type { ReportPageProps } from './pages/report/ReportPage';
import type { NavigatorState } from './tools/navigator';

const ReportPage = lazy(() => import('./pages/report/ReportPage'));
const MyTaskGroup = lazy(() => import('./pages/task/taskGroup/MyTaskGroup'));
const MyTaskPage = lazy(() => import('./pages/task/MyTaskPage'));
const AddFriends = lazy(() => import('./pages/relationships/addFriends'));
const PEPManagerHomePage = lazy(() => import('./pages/schedule/PEP/PEPHomeManager'));
const PEPHomePage = lazy(() => import('./pages/schedule/PEP/PEPHome'));
const JFWHomePage = lazy(() => import('./pages/schedule/JFW/JFWHome'));

export interface TestHooks {
  openReport(props: ReportPageProps): void;
  openGroups(): void;
  openMyTasks(): void;
  /** The master's card as a scanned code opens it; false when the text names no master. */
  openAddFriends(scanned: string): Promise<boolean>;
  /** Performance management; with a member, that member's tool grid as a leader opens it. */
  openPerformance(member?: { nickname: string; username: string }): void;
  /** What a home menu key opens, as the menu dispatches it (for keys no menu entry carries). */
  openMenu(key: string): void;
  /** The accompanied visits; with a member, that member's as a leader opens them from the team tab. */
  openVisits(member?: { nickname: string; username: string }): void;
  /**
   * Runs a command line through the contest pages' video editor over the app's files: `inputs` are
   * written first (Base64), the output is read back (Base64, null when there is none) and all are removed.
   */
  runVideoEditor(
    args: string[],
    inputs: Record<string, string>,
    output: string,
  ): Promise<{ code: number; output: string | null }>;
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
    openMyTasks() {
      void navigator.push(<MyTaskPage />);
    },
    openGroups() {
      void navigator.push(<MyTaskGroup />, { name: '/taskGroupHome' });
    },
    async openAddFriends(scanned) {
      // loaded when asked, so the hooks pull no page code in with them
      const { masterFromScan } = await import('./pages/relationships/addFriendsLink');
      const master = masterFromScan(scanned);
      if (master) void navigator.push(<AddFriends {...master} />);
      return master !== null;
    },
    openPerformance(member) {
      void navigator.push(member ? <PEPHomePage {...member} /> : <PEPManagerHomePage />);
    },
    openMenu(key) {
      const route = navigator.routes[navigator.routes.length - 1];
      // the menu is part of the first screen already; a static import here would reshape the chunks
      void import('./pages/homepage/homeMenu').then((m) =>
        m.openMenuKey(key, { navigator, route, isMounted: () => true }, () => {}),
      );
    },
    openVisits(member) {
      void navigator.push(
        member ? <JFWHomePage type="0" username={member.username} name={member.nickname} /> : <JFWHomePage />,
      );
    },
    async runVideoEditor(args, inputs, output) {
      const [{ createVideoEditor }, { files }] = await Promise.all([
        import('./platform/videoEditor'),
        import('./platform/files'),
      ]);
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      for (const [path, b64] of Object.entries(inputs)) await files.write(path, bytes(b64));
      const code = await createVideoEditor().execute(args);
      const made = await files.read(output).catch(() => null);
      let text: string | null = null;
      if (made) {
        const raw = new Uint8Array(await made.arrayBuffer());
        let bin = '';
        for (let i = 0; i < raw.length; i += 0x8000)
          bin += String.fromCharCode(...raw.subarray(i, i + 0x8000));
        text = btoa(bin);
      }
      for (const path of [...Object.keys(inputs), output]) await files.remove(path);
      return { code, output: text };
    },
  };
}
