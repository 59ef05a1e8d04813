import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES } from '../../app/src/routes.ts';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>栗舟</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.6">
<h1>网页版尚未构建</h1>
<p>服务器已启动，但没有找到网页版的构建结果。</p>
<p>请在仓库根目录运行 <code>npm run build:web</code>，然后重启服务器；
或者直接运行 <code>npm start</code>，它会先构建网页版再启动服务器。</p>
</body></html>
`;

/** Hashes of the page's inline scripts, so the policy can allow exactly those. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1].trim()) hashes.push(`'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`);
  }
  return hashes;
}

export function webContentSecurityPolicy(webDir: string): string {
  const index = join(webDir, 'index.html');
  const scripts = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const LONG_CACHE = 'public, max-age=31536000, immutable';
// Everything else is asked again each time (a cheap 304): index.html names the current bundles,
// sw.js must reach every client, and icons or the manifest may change under the same name.
const REVALIDATE = 'no-cache';

/** A file name with its content's hash in it (bundles, chunks, pictures, fonts) never changes. */
function isContentHashed(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(name);
}

const APP_ROUTES = new Set<string>(['/', ...ROUTES.map((entry) => entry.route)]);

/**
 * An address the app's router answers ("/home", "/login/phone/"). Nothing else gets the app page with a
 * 200: not a missing file, nor an address a program asks for (/metrics on a server without it, /api…).
 */
function isAppRoute(path: string): boolean {
  return APP_ROUTES.has(path.length > 1 ? path.replace(/\/+$/, '') : path);
}

/** An address a person could have typed or followed: a missing page, answered as one. */
const isPageLike = (request: FastifyRequest, path: string) =>
  !path.slice(path.lastIndexOf('/') + 1).includes('.') && /\btext\/html\b/.test(request.headers.accept ?? '');

const MISSING_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>页面不存在 · 栗舟</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.6">
<h1>页面不存在</h1>
<p>这个地址没有对应的页面。</p>
<p><a href="/">返回首页</a></p>
</body></html>
`;

function notFound(request: FastifyRequest, reply: FastifyReply) {
  reply.code(404).header('cache-control', REVALIDATE);
  return isPageLike(request, request.url.split('?')[0])
    ? reply.type('text/html; charset=utf-8').send(MISSING_PAGE)
    : reply.send({ error: '文件不存在', code: 'not_found' });
}

/** Developer screens of the app: a production server does not open them. */
const DEVELOPER_ROUTES = new Set(['/gallery']);

type WebFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/**
 * Serves the web build, brotli or gzip compressed where the build made those variants, and
 * returns the answer for a GET that matched no file: index.html for an app route, 404 otherwise.
 */
export async function registerWeb(app: FastifyInstance, webDir: string, production: boolean): Promise<WebFallback> {
  const served = (path: string) => isAppRoute(path) && !(production && DEVELOPER_ROUTES.has(path.replace(/\/+$/, '')));
  if (!existsSync(join(webDir, 'index.html'))) {
    return (request, reply) =>
      served(request.url.split('?')[0])
        ? reply.code(200).header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE)
        : notFound(request, reply);
  }
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: false,
    // The build writes x.br and x.gz beside each file worth compressing; they are not addresses of their own.
    preCompressed: true,
    allowedPath: (path) => !/\.(br|gz)$/.test(path),
    cacheControl: false,
    setHeaders(res, path) {
      res.header('cache-control', isContentHashed(path) ? LONG_CACHE : REVALIDATE);
    },
  });
  // The folder itself is not listed: its page is the app.
  app.get('/', (_, reply) => reply.sendFile('index.html'));
  return (request, reply) => (served(request.url.split('?')[0]) ? reply.sendFile('index.html') : notFound(request, reply));
}
