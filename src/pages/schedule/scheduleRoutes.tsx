import { lazy } from 'react';
import type { PageContext } from '../../tools/navigator';
import { type EntryTarget, entryTarget, type JsonMap } from './scheduleData';

// The other tools' own pages for their entries; until those pages exist each opens its tool's page.
const JFWHDetailPage = lazy(() => import('./JFW/JFWDetail'));
const PEPSupportListPage = lazy(() => import('./PEP/PEPSupportList'));
const PEPJoblogPage = lazy(() => import('./PEP/PEPJoblog'));
const TrainCoachHomePage = lazy(() => import('./PEP/TrainCoach/TrainCoachHome'));
const ScheduleEditPage = lazy(() => import('./scheduleEdit'));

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
      return <PEPSupportListPage />;
    case 'workPlan':
      return <PEPJoblogPage />;
    case 'coachingSession':
      return <TrainCoachHomePage />;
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
