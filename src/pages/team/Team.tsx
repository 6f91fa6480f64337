import { lazy, Suspense } from 'react';
import { loading } from '../../tools/loading';

// The tab's pickers and pull-to-refresh stay out of the first screen's download.
const TeamPage = lazy(() => import('./TeamPage'));

/** The team tab. */
export default function Team() {
  return (
    <Suspense fallback={loading('')}>
      <TeamPage />
    </Suspense>
  );
}
