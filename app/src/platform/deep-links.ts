import type { DeepLinks } from './deep-links.types';

// The scheme app.config.ts registers. Expo Go answers only its own exp:// links.
const PREFIXES = ['wenlo://'];

/** The route a link names ("wenlo://auth?wechat=1" → "/auth"), or null when it is not one of ours. */
export function routeOfLink(url: string, prefixes: readonly string[] = PREFIXES): string | null {
  const prefix = prefixes.find((p) => url.startsWith(p));
  if (prefix === undefined) return null;
  return `/${url.slice(prefix.length).split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')}`;
}

/**
 * Links open developer routes in development builds only. Every other screen depends on what
 * came before it (a signed-in user, a screen below to return to), and a release build opens no
 * screen from outside: the link just brings the app forward.
 */
export function opensFromLink(url: string, linkable: readonly string[], development: boolean = __DEV__): boolean {
  if (!development) return false;
  const route = routeOfLink(url);
  return route !== null && linkable.includes(route);
}

const links = {
  linkingFor: (linkable) => ({ prefixes: PREFIXES, filter: (url) => opensFromLink(url, linkable) }),
} satisfies DeepLinks;

export const { linkingFor } = links;
