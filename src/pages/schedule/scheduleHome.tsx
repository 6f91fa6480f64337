import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The monthly calendar. */
export function ScheduleHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="月行事历" onBack={() => navigator.pop()} />;
}

export default ScheduleHomePage;
