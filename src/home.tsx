import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { AppStatus } from './apis/appStatus';
import { restoreUser } from './apis/storedUser';
import styles from './home.module.css';
import { Permission, UserInfo } from './model/models';
import YZHomePage from './pages/homepage/YZHomePage';
import { crashReporter } from './platform/crashReporter';
import { getInstance, openedInstance } from './platform/preferences';
import { Config } from './static/config';
import { LaterImg } from './tools/laterPictures';
import { loading } from './tools/loading';
import { usePageContext } from './tools/navigator';
import { DioUtils } from './utils/dioUtils';
import { Utils } from './utils/utils';

const Login = lazy(() => import('./pages/login/Login'));
// Only the home tab is on the first screen; the other two load when first shown.
const Team = lazy(() => import('./pages/team/Team'));
const YZOwn = lazy(() => import('./pages/own/YZOwn'));
const PersonInfor = lazy(() => import('./pages/own/PersonInfor'));

const tabs = [
  { label: '首页', active: 'home-active.png', idle: 'home.png' },
  { label: '团队', active: 'team-active.png', idle: 'hometeam.png' },
  { label: '我的', active: 'my-active.png', idle: 'my.png' },
] as const;

/** The department is the last "部门" entry of the organisation path. */
export function departmentOf(user: UserInfo): string | undefined {
  let department = user.department;
  for (const entry of user.department_new ?? []) if ('部门' in entry) department = String(entry.部门);
  return department;
}

const empty = (v: string | undefined) => v === undefined || v === '';

/** Whether the profile still needs the identity form. */
export function needsIdentityForm(user: UserInfo): boolean {
  return user.is_fill !== '1' && empty(user.nickname) && empty(user.company) && empty(user.filiale);
}

/** The three-tab shell: home page, team and profile; the last two only for a signed-in user. */
export default function Home() {
  const context = usePageContext();
  // An open store is read at once, so the pages do not wait a frame behind the loading view.
  const [loaded, setLoaded] = useState(() => {
    const prefs = openedInstance();
    if (prefs) restoreUser(prefs);
    return prefs !== null;
  });
  const restoredAtStart = useRef(loaded);
  const [tab, setTab] = useState(Config.homepageTabIdx);
  const [page, setPage] = useState(Config.homepageTabIdx);
  const [, setRevision] = useState(0);
  const pageRef = useRef(page);
  const [visited, setVisited] = useState(() => new Set([page]));
  useEffect(() => setVisited((v) => (v.has(page) ? v : new Set([...v, page]))), [page]);
  const rebuild = () => setRevision((n) => n + 1);

  const showTab = (i: number) => {
    Config.homepageTabIdx = i;
    setTab(i);
  };

  const pushLogin = () => context.navigator.push(<Login />);

  // The page view: a jump moves the shown page and reports the change.
  const controller = useMemo(
    () => ({
      jumpToPage(i: number) {
        if (i === pageRef.current) return;
        pageRef.current = i;
        setPage(i);
        showTab(i);
        if (!Config.jumpLogin && i !== 0 && !AppStatus.hasLogin()) {
          Config.jumpLogin = true;
          void pushLogin();
        }
      },
    }),
    [],
  );

  useEffect(() => {
    let alive = true;
    Config.pageController = controller;
    if (!restoredAtStart.current) {
      void getInstance().then((prefs) => {
        restoreUser(prefs);
        if (alive) setLoaded(true);
      });
    }
    const check = setTimeout(() => {
      void DioUtils.request(
        `${Config.domain}users_api/user_loginstate`,
        (response) => {
          const data = response.data.data as {
            is_login?: unknown;
            userinfo?: unknown;
            permission?: unknown;
          } | null;
          if (data?.is_login !== 1) return;
          let user: UserInfo;
          let permission: Permission | null;
          try {
            user = UserInfo.fromJson(data.userinfo);
            permission = data.permission == null ? null : Permission.fromJson(data.permission);
          } catch {
            return; // an answer of the wrong shape leaves the restored user in place
          }
          user.department = departmentOf(user);
          Config.userInfo = user;
          Config.permission = permission;
          if (alive) rebuild();
          if (needsIdentityForm(user)) void context.navigator.push(<PersonInfor />);
          crashReporter.setUserData('username', user.username === '' ? 'not login' : (user.username ?? ''));
          void Utils.checkIfScreenShotbyKeyPage(null, context);
        },
        { context, parameters: { app_version: Config.appVersion } },
      );
    }, 1000);
    return () => {
      alive = false;
      clearTimeout(check);
    };
  }, [context, controller]);

  const tap = (i: number) => {
    Config.currentRoute =
      i === 0
        ? 'home'
        : i === 1
          ? 'team'
          : Config.userInfo && Config.permission?.isOn('group')
            ? 'group'
            : 'own';
    void Utils.setUserActionModel('home', 'tab', { id: Config.currentRoute });
    showTab(i);
    if (Config.jumpLogin !== true && i !== 0) {
      if (AppStatus.hasLogin()) {
        controller.jumpToPage(i);
      } else {
        Config.jumpLogin = true;
        void pushLogin().then(() => {
          if (context.isMounted()) showTab(0);
        });
      }
    } else {
      controller.jumpToPage(i);
    }
  };

  if (!loaded) return loading('');

  return (
    <div className={styles.shell}>
      <div className={styles.pages}>
        {/* a page once shown stays mounted, keeping its lists, timers and scroll position */}
        {tabs.map(
          (t, i) =>
            visited.has(i) && (
              <section
                key={t.label}
                className={styles.tabPage}
                aria-label={t.label}
                aria-hidden={i !== page || undefined}
                inert={i !== page || undefined}
                style={i === page ? undefined : { visibility: 'hidden' }}
              >
                {i === 0 ? (
                  <YZHomePage />
                ) : (
                  <Suspense fallback={loading('')}>{i === 1 ? <Team /> : <YZOwn />}</Suspense>
                )}
              </section>
            ),
        )}
      </div>
      <nav className={styles.bar} data-key="bottomBar">
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            className={i === tab ? `${styles.item} ${styles.current}` : styles.item}
            aria-current={i === tab ? 'page' : undefined}
            onClick={() => tap(i)}
          >
            <LaterImg
              className={styles.icon}
              src={`/assets/images/${i === tab ? t.active : t.idle}`}
              alt=""
            />
            {t.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
