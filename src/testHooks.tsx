import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { ReportPageProps } from './pages/report/ReportPage';
import type { NavigatorState } from './tools/navigator';

const ReportPage = lazy(() => import('./pages/report/ReportPage'));
const MyTaskGroup = lazy(() => import('./pages/task/taskGroup/MyTaskGroup'));
const MyTaskPage = lazy(() => import('./pages/task/MyTaskPage'));
const AddFriends = lazy(() => import('./pages/relationships/addFriends'));
const PEPManagerHomePage = lazy(() => import('./pages/schedule/PEP/PEPHomeManager'));
const PEPHomePage = lazy(() => import('./pages/schedule/PEP/PEPHome'));
const JFWHomePage = lazy(() => import('./pages/schedule/JFW/JFWHome'));

type AnyPage = LazyExoticComponent<ComponentType<Record<string, unknown>>>;
const named = <K extends string>(load: () => Promise<Record<K, unknown>>, name: K): AnyPage =>
  lazy(() => load().then((m) => ({ default: m[name] as ComponentType<Record<string, unknown>> })));
const page = (load: () => Promise<{ default: unknown }>): AnyPage =>
  lazy(() => load() as Promise<{ default: ComponentType<Record<string, unknown>> }>);

/** Pages a browser test may open by name, with the fields their openers set. */
const PAGES: Readonly<Record<string, AnyPage>> = {
  GrowHomeListPage: page(() => import('./pages/grow/growHomeListPage')),
  GrowHomePage: page(() => import('./pages/grow/growHomePage')),
  GrowDetailPage: page(() => import('./pages/grow/growDetailPage')),
  GrowRankListPage: page(() => import('./pages/grow/growRankList')),
  MessageListPage: page(() => import('./pages/homepage/MessageListPage')),
  MessageDetailPage: page(() => import('./pages/homepage/MessageDetailPage')),
  MessagePage: page(() => import('./pages/homepage/MessagePage')),
  ScanPage: page(() => import('./pages/homepage/ScanPage')),
  PersonInfor: page(() => import('./pages/own/PersonInfor')),
  ExpansionParnelList: page(() => import('./pages/own/QAPage')),
  Setting: page(() => import('./pages/own/Setting')),
  About: page(() => import('./pages/own/about')),
  Collectpage: page(() => import('./pages/own/collectPage')),
  ContactUsPage: page(() => import('./pages/own/contactUS')),
  FeedBackPage: page(() => import('./pages/own/feedback')),
  MyCode: page(() => import('./pages/own/myCode')),
  Exercises: page(() => import('./pages/own/myExercises')),
  Mentorship: page(() => import('./pages/relationships/mentorship')),
  AddFriends: page(() => import('./pages/relationships/addFriends')),
  AsTeacher: page(() => import('./pages/relationships/asTeacher')),
  Apprentice: page(() => import('./pages/team/apprentice')),
  TeamSearch: page(() => import('./pages/team/teamSearch')),
  CommentPage: page(() => import('./pages/report/CommentPage')),
  UpdateScorePage: page(() => import('./pages/report/UpdateScorePage')),
  ClassificationPage: page(() => import('./pages/scene/ClassificationPage')),
  Scene: page(() => import('./pages/scene/Scene')),
  SpecialDetail: page(() => import('./pages/scene/SpecialDetail')),
  TopicPage: page(() => import('./pages/scene/TopicPage')),
  JFWHDetailPage: page(() => import('./pages/schedule/JFW/JFWDetail')),
  JFWHomePage: page(() => import('./pages/schedule/JFW/JFWHome')),
  JFWRecommendPage: page(() => import('./pages/schedule/JFW/JFWRecommend')),
  JFWselectPersonPage: page(() => import('./pages/schedule/JFW/JFWSelectPerson')),
  JFWstandardPage: page(() => import('./pages/schedule/JFW/JFWstandard')),
  P100InitPage: page(() => import('./pages/schedule/JFW/P100Init')),
  P100HomePage: page(() => import('./pages/schedule/JFW/p100Home')),
  PEPASpendingPage: page(() => import('./pages/schedule/PEP/PEPASpending')),
  PEPASpendingAddPage: page(() => import('./pages/schedule/PEP/PEPASpendingAdd')),
  PEPASpendingSupportPage: page(() => import('./pages/schedule/PEP/PEPASpengingSupport')),
  PEPHomePage: page(() => import('./pages/schedule/PEP/PEPHome')),
  PEPManagerHomePage: page(() => import('./pages/schedule/PEP/PEPHomeManager')),
  PEPJoblogPage: page(() => import('./pages/schedule/PEP/PEPJoblog')),
  PEPJoblogAddPage: page(() => import('./pages/schedule/PEP/PEPJoblogAdd')),
  PEPManagerSelectPage: page(() => import('./pages/schedule/PEP/PEPManagerSelect')),
  PEPMyPerformancePage: page(() => import('./pages/schedule/PEP/PEPMyPerformance')),
  PEPPerformanceFormulaPage: page(() => import('./pages/schedule/PEP/PEPPerformanceFormula')),
  PEPPromisePage: page(() => import('./pages/schedule/PEP/PEPPromise')),
  PEPReviewPage: page(() => import('./pages/schedule/PEP/PEPReview')),
  PEPSupportPage: page(() => import('./pages/schedule/PEP/PEPSupport')),
  PEPSupportHistoryPage: page(() => import('./pages/schedule/PEP/PEPSupportHistory')),
  PEPSupportHistoryDetailPage: page(() => import('./pages/schedule/PEP/PEPSupportHistoryDetailPage')),
  PEPSupportListPage: page(() => import('./pages/schedule/PEP/PEPSupportList')),
  PEPSupportRankPage: page(() => import('./pages/schedule/PEP/PEPSupportRank')),
  PEPSupportselectPersonPage: page(() => import('./pages/schedule/PEP/PEPSupportSelectPerson')),
  PEPWorkPlanJogAddPage: page(() => import('./pages/schedule/PEP/PEPWorkPlanJobAdd')),
  PEPWorkPlanJobPage: page(() => import('./pages/schedule/PEP/PEPWorkPlanJobPage')),
  PEPWorkplanPage: page(() => import('./pages/schedule/PEP/PEPWorkplan')),
  PEPWorkplanAddPage: page(() => import('./pages/schedule/PEP/PEPWorkplanAdd')),
  TrainCoachAddPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachAdd')),
  TrainCoachAddTaskPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachAddTask')),
  TrainCoachDetailPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachDetail')),
  TrainCoachHomePage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachHome')),
  TrainCoachInvitePage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachInvitePage')),
  TrainCoachListPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachList')),
  TrainCoachShowPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachShow')),
  TrainCoachTipPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainCoachTip')),
  TrainTaskDetailPage: page(() => import('./pages/schedule/PEP/TrainCoach/TrainTaskDetail')),
  MyTrainTaskPage: page(() => import('./pages/schedule/PEP/TrainCoach/myTrainTask')),
  StandHomePage: page(() => import('./pages/schedule/Stand/StandHomePage')),
  StandRankPage: page(() => import('./pages/schedule/Stand/StandRankPage')),
  TeamHomePage: page(() => import('./pages/schedule/TeamPK/TeamHomePage')),
  TeamDetailPage: page(() => import('./pages/schedule/TeamPK/TeamDetailPage')),
  TeamRankPage: page(() => import('./pages/schedule/TeamPK/TeamRankPage')),
  TeamTeamPage: page(() => import('./pages/schedule/TeamPK/TeamTeamPage')),
  TeamTrainPage: page(() => import('./pages/schedule/TeamPK/TeamTrainPage')),
  ScheduleHomePage: page(() => import('./pages/schedule/scheduleHome')),
  ScheduleAddTaskPage: page(() => import('./pages/schedule/scheduleAddTask')),
  ScheduleCutInvitePage: page(() => import('./pages/schedule/scheduleCutInvite')),
  ScheduleEditPage: page(() => import('./pages/schedule/scheduleEdit')),
  ScheduleInitPage: page(() => import('./pages/schedule/scheduleInit')),
  ScheduleInvitePage: page(() => import('./pages/schedule/scheduleInvite')),
  SignInPage: page(() => import('./pages/sign_in/signIn')),
  SignInListPage: page(() => import('./pages/sign_in/signInLikeList')),
  SpeechList: page(() => import('./pages/speech/speechList')),
  SpeechEntry: named(() => import('./pages/speech/speechEntry'), 'SpeechEntry'),
  SpeechRecord: named(() => import('./pages/speech/speechRecord'), 'SpeechRecord'),
  ListBoard: named(() => import('./pages/speech/listBoard'), 'ListBoard'),
  Rank: named(() => import('./pages/speech/rankList'), 'Rank'),
  StandDetailPage: page(() => import('./pages/schedule/Stand/StandDetailPage')),
  ResultPage: named(() => import('./pages/scene/result/ResultPage'), 'ResultPage'),
  ReportPage: page(() => import('./pages/report/ReportPage')),
  TargetHomeVCPage: page(() => import('./pages/target/TargetHomeVCPage')),
  TargetInitPage: page(() => import('./pages/target/TargetInitPage')),
  TargetResultPage: page(() => import('./pages/target/TargetResultPage')),
  TargetTrainListPage: page(() => import('./pages/target/TargetTrainListPage')),
  JoinTaskPage: page(() => import('./pages/task/JoinTaskPage')),
  MyTaskExercisePage: page(() => import('./pages/task/MyTaskExercisePage')),
  MyTaskPage: page(() => import('./pages/task/MyTaskPage')),
  TaskDetailPage: page(() => import('./pages/task/TaskDetailPage')),
  TaskHomePage: page(() => import('./pages/task/TaskHomePage')),
  TaskInitPage: page(() => import('./pages/task/TaskInitPage')),
  TaskReportPage: page(() => import('./pages/task/TaskReportPage')),
  TaskSearch: page(() => import('./pages/task/TaskSearch')),
  TaskSelectScene: page(() => import('./pages/task/TaskSelectScene')),
  TasksdPage: page(() => import('./pages/task/TasksdPage')),
  MyTaskGroup: page(() => import('./pages/task/taskGroup/MyTaskGroup')),
  TaskGroupEditPage: named(() => import('./pages/task/taskGroup/TaskGroupEditPage'), 'TaskGroupEditPage'),
  TaskGroupInputPage: named(() => import('./pages/task/taskGroup/TaskGroupInputPage'), 'TaskGroupInputPage'),
  TaskGroupPersonListPage: named(
    () => import('./pages/task/taskGroup/TaskGroupPersonListPage'),
    'TaskGroupPersonListPage',
  ),
};

export interface TestHooks {
  /** A page by its name with the given fields, pushed over the page in front. */
  openPage(name: string, props?: Record<string, unknown>): void;
  /** The names `openPage` knows. */
  pageNames(): string[];
  /** How many routes the navigator holds. */
  depth(): number;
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
  /** From now on the app's files are the phone's variant, over a filesystem plugin kept in memory. */
  usePhoneFiles(): Promise<void>;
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
    openPage(name, props = {}) {
      const Page = PAGES[name];
      if (!Page) throw new Error(`no page ${name}`);
      void navigator.push(<Page {...props} />);
    },
    pageNames() {
      return Object.keys(PAGES);
    },
    depth() {
      return navigator.routes.length;
    },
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
    async usePhoneFiles() {
      const [{ chooseFiles }, { createNativeFiles }, { createMemoryFilesystem }] = await Promise.all([
        import('./platform/files'),
        import('./platform/files.native'),
        import('./platform/filesystem.fake'),
      ]);
      const { fs, fileSrc } = createMemoryFilesystem({ platform: 'ios' });
      await chooseFiles(true, () => createNativeFiles({ fs, fileSrc, platform: () => 'ios' }));
    },
  };
}
