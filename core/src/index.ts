// What the app and the server both know: the rules of every field, the time arithmetic, the contract.
export * from './rules';
export * from './spans';
export * from './time-zone';
export * from './progress';
