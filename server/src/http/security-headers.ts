/*
 * Builds one set of headers for API answers and one for everything else, and puts the matching set
 * on each reply. The choice rests on the request's address alone, through a path test that error
 * answers and route hooks share. Headers go on in onRequest, before any handler runs, so refusals
 * from later stages carry them too.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { webContentSecurityPolicy } from '../web.ts';

/**
 * Takes a raw address, query included: "/api?x=1" matches by the third test, while "/apiary"
 * matches none and gets the web headers.
 */
export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export interface SecurityHeaders {
  api: Record<string, string>;
  web: Record<string, string>;
}

export function securityHeaders(config: Config): SecurityHeaders {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
  };
  if (config.appEnv === 'production') common['strict-transport-security'] = 'max-age=15552000; includeSubDomains';
  return {
    // Answers carry tokens and codes: nothing may keep them.
    api: { ...common, 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'cache-control': 'no-store' },
    web: { ...common, 'content-security-policy': webContentSecurityPolicy(config.webDir) },
  };
}

/** Every answer carries the headers of its kind: the API's or the web app's. */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders) {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? headers.api : headers.web);
    done();
  });
}
