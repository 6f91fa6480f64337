import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The signed-in user's masters and apprentices. */
export function Mentorship() {
  const { navigator } = usePageContext();
  return <TitleBar title="师徒绑定" onBack={() => navigator.pop()} />;
}

export default Mentorship;
