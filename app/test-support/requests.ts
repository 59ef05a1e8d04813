// Test-only helpers shared by the sign-in controller tests.
import { ApiClient } from '../src/services/api-client';

/** Real time, captured before a test fakes the clock, for waiting on real network answers. */
const realSetTimeout = globalThis.setTimeout;
export const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/** Waits in real time until `check` passes (it may use fake timers meanwhile). */
export async function until(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}

export interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/**
 * Points the shared client at `baseUrl` through a recorder, so a test sees every request.
 * With `answer`, that function answers instead of the network (for failures our server
 * cannot be made to give).
 */
export function recordRequests(baseUrl: string, answer?: (sent: Sent) => Promise<Response> | Response): Sent[] {
  const sent: Sent[] = [];
  ApiClient.configure({
    baseUrl,
    fetch: async (url, init) => {
      const entry = {
        method: init?.method ?? 'GET',
        path: String(url).slice(baseUrl.length),
        body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {},
      };
      sent.push(entry);
      return answer ? answer(entry) : fetch(url, init);
    },
  });
  return sent;
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** A test-held deferred: the test decides when the answer arrives. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
