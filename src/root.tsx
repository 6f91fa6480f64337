import { type ComponentType, createContext, lazy, type ReactNode, useContext, useEffect } from 'react';
import { backButton } from './platform/backButton';
import { lifecycle } from './platform/lifecycle';
import { isLandscape, useScreen } from './platform/screen';
import styles from './root.module.css';
import { Config } from './static/config';
import { NavigatorState, NavigatorView, type PageContext, type RouteTable } from './tools/navigator';

/**
 * The tab shell. The entry puts in the one it bundles, so the first screen waits for no download; a
 * build never loads it from here (that would leave the entry's own import no chunk to split), only
 * unit tests that render the root without the entry do.
 */
export const shell: { Home: ComponentType; HomePage: ComponentType } = {
  Home: import.meta.env.MODE === 'test' ? lazy(() => import('./home')) : () => null,
  // the home tab alone, bundled with the shell in the same way
  HomePage: import.meta.env.MODE === 'test' ? lazy(() => import('./pages/homepage/YZHomePage')) : () => null,
};
const ClassificationPage = lazy(() => import('./pages/scene/ClassificationPage'));
const TaskInitPage = lazy(() => import('./pages/task/TaskInitPage'));

/** The shell inside the app's lifecycle observer; the first route of the app. */
export function MyHomePage() {
  useEffect(() => lifecycle.onLifecycle(() => {}), []);
  return <shell.Home />;
}

export const routeTable: RouteTable = {
  route_main: () => <MyHomePage />,
  route_home: () => <shell.Home />,
  classification: () => <ClassificationPage />,
  homePage: () => <shell.HomePage />,
  taskInit: () => <TaskInitPage />,
};

export function createRootNavigator(): NavigatorState {
  return new NavigatorState(routeTable, { element: <MyHomePage />, options: { name: 'route_main' } });
}

export const RouteConfig = {
  /** Opens a page; the caller does not wait for it. */
  pushNamed(context: PageContext, page: ReactNode): void {
    void context.navigator.push(page);
  },
  /** Opens a route of the root's table by name. */
  pushNamed1(context: PageContext, name: string): void {
    void context.navigator.pushNamed(name);
  },
};

interface Department {
  group: string;
  channel: string;
}

const DepartmentContext = createContext<Department>({ group: '', channel: '' });

/** Carries the registration page's department choice down to its display row. */
export function MyInheritedWidget({ group, channel, children }: Department & { children: ReactNode }) {
  return <DepartmentContext.Provider value={{ group, channel }}>{children}</DepartmentContext.Provider>;
}

// A hook in the shape of the inherited view's lookup: the nearest choice above the caller.
MyInheritedWidget.of = function useDepartment(): Department {
  return useContext(DepartmentContext);
};

export function MyApp({ navigator }: { navigator: NavigatorState }) {
  useScreen(); // re-render on resize so the column and the portrait cover follow
  useEffect(
    () => () => {
      Config.screenshotCallback?.dispose();
      Config.screenshotCallback = null;
    },
    [],
  );
  return (
    <div className={styles.column}>
      <NavigatorView navigator={navigator} back={backButton} fallback={<div className={styles.fallback} />} />
      {isLandscape() && <div className={styles.portrait}>请将手机竖屏使用</div>}
    </div>
  );
}
