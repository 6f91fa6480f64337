import 'antd-mobile/es/global';
import { lazy, type ReactNode } from 'react';
import { RouteConfig } from '../../root';
import { Config } from '../../static/config';
import { colors } from '../../tools/colors';
import { DeferredSwiper, Slide } from '../../tools/deferredMotion';
import { LaterImg } from '../../tools/laterPictures';
import type { PageContext } from '../../tools/navigator';
import { SquareSwiperPagination } from '../../tools/Progress';
import styles from './homeMenu.module.css';
import { homeSettings } from './homeSettings';

const SignInPage = lazy(() => import('../sign_in/signIn'));
const ClassificationPage = lazy(() => import('../scene/ClassificationPage'));
const TopicPage = lazy(() => import('../scene/TopicPage'));
const Scene = lazy(() => import('../scene/Scene'));
const TaskHomePage = lazy(() => import('../task/TaskHomePage'));
const ScheduleHomePage = lazy(() => import('../schedule/scheduleHome'));
const PEPJoblogPage = lazy(() => import('../schedule/PEP/PEPJoblog'));
const P100HomePage = lazy(() => import('../schedule/JFW/p100Home'));
const TrainCoachHomePage = lazy(() => import('../schedule/PEP/TrainCoach/TrainCoachHome'));
const TargetGuidePage = lazy(() => import('../target/TargetGuidePage'));
const SpeechList = lazy(() => import('../speech/speechList'));
const TeamHomePage = lazy(() => import('../schedule/TeamPK/TeamHomePage'));
const GrowHomeListPage = lazy(() => import('../grow/growHomeListPage'));
const Mentorship = lazy(() => import('../relationships/mentorship'));
const JFWHomePage = lazy(() => import('../schedule/JFW/JFWHome'));
const PEPManagerHomePage = lazy(() => import('../schedule/PEP/PEPHomeManager'));
const PEPSupportListPage = lazy(() => import('../schedule/PEP/PEPSupportList'));
const StandHomePage = lazy(() => import('../schedule/Stand/StandHomePage'));
const TdlWebView = lazy(() => import('../../tools/TdlWebView').then((m) => ({ default: m.TdlWebView })));

/** The pages menu keys open, by what they are (tests tell them apart by these). */
export const menuKeyPages = {
  SignInPage,
  ClassificationPage,
  TopicPage,
  Scene,
  TaskHomePage,
  ScheduleHomePage,
  PEPJoblogPage,
  P100HomePage,
  TrainCoachHomePage,
  TargetGuidePage,
  SpeechList,
  TeamHomePage,
  GrowHomeListPage,
  Mentorship,
  JFWHomePage,
  PEPManagerHomePage,
  PEPSupportListPage,
  StandHomePage,
  TdlWebView,
};

/** One menu cell: its icon (an asset path, or a name under assets/images/), label and menu key. */
export interface MenuEntry {
  icon: string;
  label: string;
  key: string;
}

/** Every user gets all of them, in this order; no permission hides one. */
export function menuEntries(): MenuEntry[] {
  return [
    { icon: 'assets/images/signIn/signIn_icon.png', label: '早签到', key: 'SignInPage' },
    { icon: 'classification', label: '场景分类', key: 'classification' },
    { icon: 'yuanzhouZone', label: '专题训练', key: 'TopicPage' },
    { icon: 'assets/images/task/task_icon.png', label: '任务通关', key: 'TaskHomePage' },
    { icon: 'assets/images/icon_xingshili.png', label: '月行事历', key: 'xingshili' },
    { icon: 'assets/images/icon/icon_worklog.png', label: '工作日志', key: 'worklog' },
    { icon: 'assets/images/icon/icon_p100.png', label: 'P100', key: 'P100' },
    { icon: 'assets/images/icon/icon_traincoach.png', label: '训练辅导', key: 'tsup' },
    { icon: 'assets/images/target-icon.png', label: '靶向训练', key: 'target' },
    { icon: 'assets/images/matchimg.png', label: '讲师大赛', key: 'SpeechList' },
    { icon: 'assets/images/xingshili/icon_PEP.png', label: '组队PK', key: 'PK' },
    { icon: 'assets/images/grow/grow_icon.png', label: '训练地图', key: 'growHomePage' },
    { icon: 'assets/images/signIn/relationship_icon.png', label: '师徒绑定', key: 'Mentorship' },
  ];
}

export const PAGE_SIZE = 10;

/** Entries 1 to 10 on the first page, the rest on a second one. */
export function menuPages(entries: readonly MenuEntry[]): {
  first: MenuEntry[];
  second: MenuEntry[];
  count: 1 | 2;
} {
  const first = entries.slice(0, PAGE_SIZE);
  const second = entries.slice(PAGE_SIZE);
  return { first, second, count: first.length === PAGE_SIZE && second.length > 0 ? 2 : 1 };
}

/** Public path of an entry's icon; on the second page the icon is always a path. */
export function iconSrc(icon: string, page: 0 | 1): string {
  const path = page === 1 || icon.includes('.png') ? icon : `assets/images/${icon}.png`;
  return `/${path}`;
}

function tagOf(key: string): ReactNode {
  if (key === 'SignInPage') return <span className={styles.redTag}>晒战绩</span>;
  if (key === 'Mentorship')
    return <LaterImg className={styles.gifTag} src="/assets/images/home_Relationship.gif" alt="" />;
  return null;
}

function MenuGrid({
  entries,
  page,
  onTap,
}: {
  entries: readonly MenuEntry[];
  page: 0 | 1;
  onTap: (entry: MenuEntry) => void;
}) {
  return (
    <section className={styles.grid} aria-label={`菜单第${page + 1}页`}>
      {entries.map((e) => (
        <button key={e.icon} type="button" className={styles.cell} onClick={() => onTap(e)}>
          <span className={styles.iconBox}>
            <LaterImg className={styles.icon} src={iconSrc(e.icon, page)} alt="" />
            {page === 0 && tagOf(e.key)}
          </span>
          <span className={styles.label}>{e.label}</span>
        </button>
      ))}
    </section>
  );
}

/** The menu card's carousel: one slide per page, no autoplay, no wrap. */
export function HomeMenu({
  entries,
  onTap,
}: {
  entries: readonly MenuEntry[];
  onTap: (entry: MenuEntry) => void;
}) {
  const { first, second, count } = menuPages(entries);
  return (
    <DeferredSwiper
      className={styles.swiper}
      loop={false}
      autoplay={false}
      indicator={(total, current) => (
        <div className={styles.indicator}>
          <SquareSwiperPagination
            activeColor={count === 2 ? colors.accent : 'transparent'}
            color="#e5e5e5"
            size={6}
            activeSize={6}
            space={3}
            total={total}
            current={current}
          />
        </div>
      )}
    >
      {[
        <Slide key="0">
          <MenuGrid entries={first} page={0} onTap={onTap} />
        </Slide>,
        ...(count === 2
          ? [
              <Slide key="1">
                <MenuGrid entries={second} page={1} onTap={onTap} />
              </Slide>,
            ]
          : []),
      ]}
    </DeferredSwiper>
  );
}

const PAGES: Readonly<Record<string, () => ReactNode>> = {
  SignInPage: () => <SignInPage />,
  classification: () => <ClassificationPage />,
  TopicPage: () => <TopicPage />,
  TaskHomePage: () => <TaskHomePage />,
  xingshili: () => <ScheduleHomePage />,
  worklog: () => <PEPJoblogPage />,
  P100: () => <P100HomePage />,
  tsup: () => <TrainCoachHomePage />,
  target: () => <TargetGuidePage />,
  SpeechList: () => <SpeechList />,
  PK: () => <TeamHomePage />,
  growHomePage: () => <GrowHomeListPage />,
  Mentorship: () => <Mentorship />,
  Scene: () => <Scene practiceType="special" title="专项练习" />,
  JFW: () => <JFWHomePage />,
  PEP: () => <PEPManagerHomePage />,
  support: () => <PEPSupportListPage />,
  tiaokuanchaxun: () => (
    <TdlWebView
      title="条款查询"
      url={`${homeSettings.toolsSite.replace(/\/$/, '')}/search`}
      tokenType="0"
      type="1"
    />
  ),
  fulijisuanqi: () => <TdlWebView title="复利计算器" url={homeSettings.toolsSite} tokenType="0" type="1" />,
};

/**
 * Opens what a menu key stands for on the home page's navigator; the menu does nothing when it closes.
 * `showTeamTab` switches the shell to its team tab (only while the home page is shown).
 */
export function openMenuKey(key: string, context: PageContext, showTeamTab: () => void): void {
  if (key === 'visitRecord') return;
  if (key === 'team') {
    showTeamTab();
    return;
  }
  if (key === 'Stand') {
    // later pages of a solo challenge pop back to this name
    void context.navigator.push(<StandHomePage />, { name: '/StandHomePage' });
    return;
  }
  const page = Object.hasOwn(PAGES, key) ? PAGES[key] : undefined;
  if (page) {
    void context.navigator.push(page());
    return;
  }
  try {
    RouteConfig.pushNamed1(context, key);
  } catch {
    // a key without a route opens nothing
  }
}

/** The shell's team tab, for the menu key "team". */
export function showTeamTab(): void {
  Config.homepageTabIdx = 1;
  Config.pageController?.jumpToPage(1);
}
