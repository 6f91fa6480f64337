import { lazy, type ReactNode } from 'react';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

const P100HomePage = lazy(() => import('../schedule/JFW/p100Home'));
const JFWHomePage = lazy(() => import('../schedule/JFW/JFWHome'));

function PersonPage({ title }: { title: string }) {
  const { navigator } = usePageContext();
  return <TitleBar title={title} onBack={() => navigator.pop()} />;
}

export interface Person {
  username: string;
  nickname: string;
}

/**
 * The page a tapped person opens under an order: practice records, the 100-customer list, visits,
 * performance or the performance tools of that person, each titled with the person's name.
 */
export function personPage(order: string, { username, nickname }: Person): ReactNode {
  if (order === '按P100客户数')
    return <P100HomePage key={username} type="0" username={username} name={nickname} />;
  if (order === '按陪访次数')
    return <JFWHomePage key={username} type="0" username={username} name={nickname} />;
  const title: Readonly<Record<string, string>> = {
    按P100客户数: `${nickname}的客户汇总`,
    按陪访次数: `${nickname}的协同展业`,
    按P100新增数: `${nickname}的绩效`,
    按工作日志数: `${nickname}的绩效管理`,
  };
  return <PersonPage key={username} title={title[order] ?? `${nickname}的练习`} />;
}
