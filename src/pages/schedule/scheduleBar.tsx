import type { ReactNode } from 'react';
import { TitleBar } from '../../tools/titleBar';

/** The calendar pages' bar: the app's title bar with their actions at the right. */
export function ScheduleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return <TitleBar title={title} onBack={onBack} right={actions} />;
}
