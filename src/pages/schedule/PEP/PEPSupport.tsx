import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

/** A performance coaching session: 0 for a newcomer, 1 for an agent. */
export function PEPSupportPage(_: { type: number }) {
  const { navigator } = usePageContext();
  return <TitleBar title="绩效辅导" onBack={() => navigator.pop()} />;
}

export default PEPSupportPage;
