import { useEffect } from 'react';
import { Config } from '../static/config';

/** Names the page in front while this page is open; the name found at start comes back at close. */
export function useCurrentRoute(name: string): void {
  useEffect(() => {
    const saved = Config.currentRoute;
    Config.currentRoute = name;
    return () => {
      Config.currentRoute = saved;
    };
  }, [name]);
}
