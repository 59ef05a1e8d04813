import type { askRecovery as Contract } from './recovery-prompt';

// On the web the dialog's drawing is fetched only when a segment was left running, which most
// starts never meet. Should it fail to arrive, the dialog counts as closed without a choice: the
// stored start stays, and the next opening asks again.
export const askRecovery: typeof Contract = (elapsedMs) =>
  import('./reminder-dialog').then(
    (m) => m.askRecovery(elapsedMs),
    () => undefined,
  );
