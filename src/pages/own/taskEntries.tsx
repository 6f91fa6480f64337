import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The tasks the user created; the task pages fill this in. */
export function MyTaskPage() {
  const { navigator, route } = usePageContext();
  return <TitleBar title="我创建的任务" onBack={() => navigator.remove(route)} />;
}
