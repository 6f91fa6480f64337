import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The solo challenges. */
export function StandHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="一站到底" onBack={() => navigator.pop()} />;
}

export default StandHomePage;
