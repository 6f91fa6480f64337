import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The 100-customer list of the signed-in user. */
export function P100HomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="P100" onBack={() => navigator.pop()} />;
}

export default P100HomePage;
