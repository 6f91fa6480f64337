import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The way into targeted training. */
export function TargetGuidePage() {
  const { navigator } = usePageContext();
  return <TitleBar title="靶向训练" onBack={() => navigator.pop()} />;
}

export default TargetGuidePage;
