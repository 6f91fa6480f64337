import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The training maps. */
export function GrowHomeListPage() {
  const { navigator } = usePageContext();
  return <TitleBar title="训练地图" onBack={() => navigator.pop()} />;
}

export default GrowHomeListPage;
