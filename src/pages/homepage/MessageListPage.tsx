import { useEffect } from 'react';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The message centre. */
export function MessageListPage() {
  const { navigator } = usePageContext();
  useEffect(() => {
    const saved = Config.currentRoute;
    Config.currentRoute = 'MessageListPage';
    return () => {
      Config.currentRoute = saved;
    };
  }, []);
  return <TitleBar title="消息" onBack={() => navigator.pop()} />;
}

export default MessageListPage;
