import { lazy } from 'react';
import type { PageContext } from '../../tools/navigator';
import { type EntryTarget, entryTarget, type JsonMap } from './scheduleData';

// The other tools' own pages for their entries.
const JFWHDetailPage = lazy(() => import('./JFW/JFWDetail'));
const PEPSupportHistoryDetailPage = lazy(() => import('./PEP/PEPSupportHistoryDetailPage'));
const PEPWorkPlanJogAddPage = lazy(() => import('./PEP/PEPWorkPlanJobAdd'));
const TrainCoachDetailPage = lazy(() => import('./PEP/TrainCoach/TrainCoachDetail'));
const ScheduleEditPage = lazy(() => import('./scheduleEdit'));

/** The pages entries open, by what they are (tests tell them apart by these). */
export const entryPages = {
  JFWHDetailPage,
  PEPSupportHistoryDetailPage,
  PEPWorkPlanJogAddPage,
  TrainCoachDetailPage,
  ScheduleEditPage,
};

function pageOf(target: EntryTarget) {
  switch (target.page) {
    case 'visit':
      return (
        <JFWHDetailPage
          id={target.jfwId}
          status={typeof target.status === 'string' ? target.status : undefined}
        />
      );
    case 'coachingRecord':
      return <PEPSupportHistoryDetailPage id={target.id} />;
    case 'workPlan':
      return <PEPWorkPlanJogAddPage id={target.id} />;
    case 'coachingSession':
      return <TrainCoachDetailPage type={target.group ? 1 : 0} id={target.id} />;
    case 'event':
      return <ScheduleEditPage map={target.map} />;
  }
}

/**
 * Opens the page of an entry's kind. Answers once that page has closed, with whether the month is
 * to be asked again (every page but the coaching session's).
 */
export async function openEntry(context: PageContext, entry: JsonMap): Promise<boolean> {
  const target = entryTarget(entry);
  await context.navigator.push(pageOf(target));
  return target.page !== 'coachingSession';
}
