// What the app and the server both know: the rules of every field, the time arithmetic, the contract.
export * from './rules.ts';
export * from './text-rules.ts';
export * from './spans.ts';
export * from './time-zone.ts';
export * from './progress.ts';
export * from './export.ts';
export * from './milestones.ts';
export { conforms, type Infer, type Schema } from './schema.ts';
export * from './contract.ts';
export * from './requests.ts';
export * from './records-import.ts';
export * from './settings.ts';
export * from './reminder-rules.ts';
