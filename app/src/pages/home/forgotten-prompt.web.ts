import type { askForgotten as Contract } from './forgotten-prompt';

// On the web the dialog's drawing is fetched only when a segment ran past the limit. Should it fail
// to arrive, the question counts as closed without a choice: the start stays and is asked again.
export const askForgotten: typeof Contract = (startMs, elapsedMs) =>
  import('./forgotten-dialog').then(
    (m) => m.askForgotten(startMs, elapsedMs),
    () => undefined,
  );
