// Phones carry all their code: the dialog comes from the bundle at once.
export { askRecovery } from './reminder-dialog';
