import type { celebrateMilestones as Contract } from './milestone-check';

// On the web the milestones' code stays out of the first visit: it is fetched when figures are
// loaded or a segment saved. Should it fail to arrive, nothing is shown and the next load asks again.
export const celebrateMilestones: typeof Contract = (...args) =>
  import('./milestone-celebration').then(
    (m) => m.celebrateMilestones(...args),
    () => undefined,
  );
