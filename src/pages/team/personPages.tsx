import { lazy, type ReactNode } from 'react';

const Exercises = lazy(() => import('../own/myExercises'));
const P100HomePage = lazy(() => import('../schedule/JFW/p100Home'));
const JFWHomePage = lazy(() => import('../schedule/JFW/JFWHome'));
const PEPMyPerformancePage = lazy(() => import('../schedule/PEP/PEPMyPerformance'));
const PEPHomePage = lazy(() => import('../schedule/PEP/PEPHome'));

/** The pages a tapped person opens, by what they are (tests tell them apart by these). */
export const personPages = { Exercises, P100HomePage, JFWHomePage, PEPMyPerformancePage, PEPHomePage };

export interface Person {
  username: string;
  nickname: string;
}

/**
 * The page a tapped person opens under an order: practice records, the 100-customer list, visits,
 * the monthly performance record or the performance tools of that person.
 */
export function personPage(order: string, { username, nickname }: Person): ReactNode {
  switch (order) {
    case '按P100客户数':
      return <P100HomePage key={username} type="0" username={username} name={nickname} />;
    case '按陪访次数':
      return <JFWHomePage key={username} type="0" username={username} name={nickname} />;
    case '按P100新增数':
      return <PEPMyPerformancePage key={username} type="1" username={username} name={nickname} />;
    case '按工作日志数':
      return <PEPHomePage key={username} nickname={nickname} username={username} />;
    default:
      return <Exercises key={username} username={username} nickname={nickname} />;
  }
}
