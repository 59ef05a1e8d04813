// Phones carry all their code: the celebration is there at once.
export { celebrateMilestones } from './milestone-celebration';
