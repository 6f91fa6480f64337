import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** The daily work log. */
export function PEPJoblogPage() {
  const { navigator } = usePageContext();
  return <TitleBar title="工作日志" onBack={() => navigator.pop()} />;
}

export default PEPJoblogPage;
