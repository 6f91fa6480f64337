import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The team contests. */
export function TeamHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="组队PK" onBack={() => navigator.pop()} />;
}

export default TeamHomePage;
