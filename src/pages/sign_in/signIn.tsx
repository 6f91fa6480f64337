import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The morning check-in. */
export function SignInPage() {
  const { navigator } = usePageContext();
  return <TitleBar title="早签到" onBack={() => navigator.pop()} />;
}

export default SignInPage;
