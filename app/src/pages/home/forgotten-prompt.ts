// Phones carry all their code: the dialog comes from the bundle at once.
export { askForgotten } from './forgotten-dialog';
