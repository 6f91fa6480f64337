import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The filed coaching records. */
export function PEPSupportHistoryPage() {
  const { navigator } = usePageContext();
  return <TitleBar title="辅导记录" onBack={() => navigator.pop()} />;
}

export default PEPSupportHistoryPage;
