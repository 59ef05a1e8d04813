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

/**
 * Sees each request before the network does: an answer takes the network's place (for failures our
 * server cannot be made to give); nothing lets the request go on, once a wait or a throw (a broken
 * network) is over.
 */
export type Answerer = (sent: Sent) => Promise<Response | void> | Response | void;

/** Points the shared client at `baseUrl` through a recorder, so a test sees every request in order. */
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
      return (await answer?.(entry)) ?? fetch(url, init);
    },
  });
  return sent;
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}
