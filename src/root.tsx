import { lazy, type ReactNode, useEffect } from 'react';
import { backButton } from './platform/backButton';
import { lifecycle } from './platform/lifecycle';
import { isLandscape, useScreen } from './platform/screen';
import styles from './root.module.css';
import { NavigatorState, NavigatorView, type PageContext, type RouteTable } from './tools/navigator';

const Home = lazy(() => import('./home'));

/** The shell inside the app's lifecycle observer; the first route of the app. */
export function MyHomePage() {
  useEffect(() => lifecycle.onLifecycle(() => {}), []);
  return <Home />;
}

export const routeTable: RouteTable = {
  route_main: () => <MyHomePage />,
  route_home: () => <Home />,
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

export function MyApp({ navigator }: { navigator: NavigatorState }) {
  useScreen(); // re-render on resize so the column and the portrait cover follow
  return (
    <div className={styles.column}>
      <NavigatorView navigator={navigator} back={backButton} fallback={<div className={styles.fallback} />} />
      {isLandscape() && <div className={styles.portrait}>请将手机竖屏使用</div>}
    </div>
  );
}
