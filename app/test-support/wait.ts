// Waiting in tests: real time even while a test fakes the clock.

/** The real timer, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;
export const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Waits until `check` passes, letting real network answers arrive while the timers stay fake;
 * fails after about `ms` of real time. Counted in sleeps, not read off a clock a test may fake.
 */
export async function until(check: () => boolean, what = 'a condition', ms = 10_000): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited >= ms) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}

/** A test-held deferred: the test decides when the answer arrives. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
