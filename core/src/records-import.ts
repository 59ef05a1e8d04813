/**
 * The import of a device's records into an account, apart from the rest of the contract: only the
 * move out of local mode needs it, so the app's first screens do not carry it.
 */
import { clientId, instant } from './contract.ts';
import { array, type Infer, object, oneOf, string } from './schema.ts';

/** The most records one import may carry: a long history moves in several requests. */
export const MAX_IMPORT = 200;
/** Records made on the device before it had an account, each with the id the device gave it. */
export const importRecordsBody = object({
  records: array(object({ client_id: clientId, start_time: instant, end_time: instant }), { maxItems: MAX_IMPORT }),
});
/**
 * What became of each imported record, in the order sent: stored now, already there (its id or its
 * span), or refused (deleted in the account, not a valid span, or past the account's quota).
 */
export const importAnswer = object({
  results: array(object({ client_id: string(), outcome: oneOf(['created', 'existing', 'deleted', 'invalid', 'quota'] as const) })),
});
export type ImportOutcome = Infer<typeof importAnswer>['results'][number]['outcome'];
