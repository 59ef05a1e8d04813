// What the app sends, seen at the HTTP boundary of its one client.
import { ApiClient } from '../src/services/api-client';

export interface Sent {
  method: string;
  /** The path and query after the base address. */
  path: string;
  /** The JSON body, or {} without one. */
  body: Record<string, unknown>;
  /** The body as it went out, when there was one. */
  text?: string;
}

/** Answers a recorded request: in the network's place, or after a wait or a throw, through `network`. */
export type Answerer = (sent: Sent, network: () => Promise<Response>) => Promise<Response> | Response;

/**
 * Points the shared client at `baseUrl` through a recorder, so a test sees every request in order.
 * With `answer`, that function answers instead of the network: for failures our server cannot be
 * made to give, or to hold or break a request on its way to the real one.
 */
export function recordRequests(baseUrl: string, answer?: Answerer, settings: { connectTimeoutMs?: number } = {}): Sent[] {
  const sent: Sent[] = [];
  ApiClient.configure({
    baseUrl,
    ...settings,
    fetch: async (url, init) => {
      const text = init?.body === undefined || init.body === null ? undefined : String(init.body);
      const entry: Sent = {
        method: init?.method ?? 'GET',
        path: String(url).slice(baseUrl.length),
        body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
        ...(text === undefined ? {} : { text }),
      };
      sent.push(entry);
      const network = () => fetch(url, init);
      return answer ? answer(entry, network) : network();
    },
  });
  return sent;
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}
