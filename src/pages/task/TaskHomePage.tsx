import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The daily tasks. */
export function TaskHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="每日任务" onBack={() => navigator.pop()} />;
}

export default TaskHomePage;
