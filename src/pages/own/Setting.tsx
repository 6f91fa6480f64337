import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The settings page. */
export function Setting() {
  const { navigator } = usePageContext();
  return <TitleBar title="设置" onBack={() => navigator.pop()} />;
}

export default Setting;
