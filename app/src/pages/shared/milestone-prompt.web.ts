import type { milestoneDialog as Contract } from './milestone-prompt';

// On the web the dialog and its picture are fetched only when a milestone is reached, which most
// visits never meet; the milestone counts as celebrated only once they are here.
export const milestoneDialog: typeof Contract = () => import('./milestone-dialog').then((m) => m.showMilestone);
