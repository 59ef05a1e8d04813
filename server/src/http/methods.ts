import type { FastifyInstance } from 'fastify';
import { isApiPath } from './security-headers.ts';

const API_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * Keeps the API's addresses and their methods as routes are added, and answers which methods an
 * address allows ("/:id" matches any segment): an address it knows asked by another method is a 405.
 */
export function registerMethodTable(app: FastifyInstance): (path: string) => string[] {
  const apiRoutes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    apiRoutes.push({
      pattern: new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]+')}$`),
      methods: ([] as string[]).concat(route.method),
    });
  });
  return (path) => API_METHODS.filter((method) => apiRoutes.some((route) => route.methods.includes(method) && route.pattern.test(path)));
}
