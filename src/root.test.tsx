import { describe, expect, it } from 'vitest';
import { createRootNavigator, RouteConfig } from './root';

describe('the root route table', () => {
  it.each(['route_main', 'route_home', 'classification', 'homePage', 'taskInit'])(
    'a menu key "%s" opens its page by name',
    (name) => {
      const navigator = createRootNavigator();
      const context = { navigator, route: navigator.routes[0], isMounted: () => true };
      RouteConfig.pushNamed1(context, name);
      expect(navigator.routes.map((r) => r.options.name)).toEqual(['route_main', name]);
    },
  );
});
