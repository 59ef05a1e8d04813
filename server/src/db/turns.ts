/**
 * Long reads (a year of days, an export) take turns with everything else: better-sqlite3 answers
 * synchronously, so a loop over pages would otherwise hold the event loop until it ends. Each waiter
 * gets one turn per pass of the loop, in order of arrival, and sockets are read between any two
 * turns, so a client asking for something small waits a page, not a whole history.
 */
const waiting: (() => void)[] = [];
let scheduled = false;

function dispatch() {
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    waiting.shift()!();
    dispatch();
  });
}

export function takeTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    dispatch();
  });
}
