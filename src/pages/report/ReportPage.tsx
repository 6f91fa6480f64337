import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';

export interface ReportPageProps {
  /** The practice, as its id or the id's decimal text. */
  taskId: number | string;
  isOpen?: string | null;
  source?: string | null;
  targetingId?: unknown;
  teamId?: unknown;
  teamInfoId?: unknown;
}

/** The AI report of one practice. */
export function ReportPage(_props: ReportPageProps) {
  const { navigator, route } = usePageContext();
  return <TitleBar title="报告" onBack={() => navigator.remove(route)} />;
}

export default ReportPage;
