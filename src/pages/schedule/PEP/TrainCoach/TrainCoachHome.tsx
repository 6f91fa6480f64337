import { usePageContext } from '../../../../tools/navigator';
import { TitleBar } from '../../../../tools/titleBar';

/** The management hub. */
export function TrainCoachHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="训练辅导" onBack={() => navigator.pop()} />;
}

export default TrainCoachHomePage;
