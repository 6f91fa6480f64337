import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The signed-in user's accompanied visits. */
export function JFWHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="协同展业" onBack={() => navigator.pop()} />;
}

export default JFWHomePage;
