import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The lecturer contests. */
export function SpeechList() {
  const { navigator } = usePageContext();
  return <TitleBar title="讲师大赛" onBack={() => navigator.pop()} />;
}

export default SpeechList;
