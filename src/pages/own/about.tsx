import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

/** The about page. */
export function About() {
  const { navigator, route } = usePageContext();
  return <TitleBar title="关于" onBack={() => navigator.remove(route)} />;
}

export default About;
