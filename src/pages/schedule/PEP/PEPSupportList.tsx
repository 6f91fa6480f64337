import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The coaching-count rankings. */
export function PEPSupportListPage() {
  const { navigator } = usePageContext();
  return <TitleBar title="辅导量排行" onBack={() => navigator.pop()} />;
}

export default PEPSupportListPage;
