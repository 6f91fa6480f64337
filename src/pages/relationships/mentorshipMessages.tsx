import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The mentorship messages of the message centre. */
export default function MentorshipMessages() {
  const { navigator } = usePageContext();
  return <TitleBar title="师徒消息" onBack={() => navigator.pop()} />;
}
