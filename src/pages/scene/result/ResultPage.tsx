import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';

export interface ResultPageProps {
  isOpen: string | null;
  nickname: string | null;
  position: string | null;
  source: string;
  /** Milliseconds of the whole practice. */
  totalTime: number;
  targetId: unknown;
  taskId: number | null;
  teamId: unknown;
  teamInfoId: unknown;
}

/** The page after a practice. */
export function ResultPage(props: ResultPageProps) {
  const { navigator, route } = usePageContext();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-task={String(props.taskId)}>
      <TitleBar title="场景训练完成" onBack={() => navigator.remove(route)} />
    </div>
  );
}
