import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The way into performance management. */
export function PEPManagerHomePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="绩效辅导与管理" onBack={() => navigator.pop()} />;
}

export default PEPManagerHomePage;
