import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorState, NavigatorView, type PageContext } from '../tools/navigator';

/** A navigator on screen with one page, and that page's context, for tests of what pages open. */
export function renderNavigator(page: ReactNode = <p>page</p>): { nav: NavigatorState; ctx: PageContext } {
  const nav = new NavigatorState({}, { element: page });
  render(<NavigatorView navigator={nav} />);
  return { nav, ctx: { navigator: nav, route: nav.routes[0], isMounted: () => true } };
}
