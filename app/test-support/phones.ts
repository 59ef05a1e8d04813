// The one phone generator of every test, the app's and the server's alike.

let issued = 0;

/**
 * A valid mainland number that no other call returns, here or in a test process running beside
 * this one (the process id is part of it), so the server's per-number limits never meet.
 */
export function freshPhone(): string {
  const n = issued++;
  // "1", then 3–9 moving on every 100,000 numbers, the process, the count.
  const second = 3 + (Math.floor(n / 100_000) % 7);
  return `1${second}${String(process.pid % 10_000).padStart(4, '0')}${String(n % 100_000).padStart(5, '0')}`;
}
