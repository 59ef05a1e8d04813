import { showMilestone } from './milestone-dialog';

// Phones carry all their code: the dialog is there at once.
export const milestoneDialog = (): Promise<typeof showMilestone> => Promise.resolve(showMilestone);
