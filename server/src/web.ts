import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/**
 * Serves the web build and returns the answer for app routes ("/home", "/login/phone" …):
 * its index.html, never cached, since it names the current hashed bundles.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<(reply: FastifyReply) => FastifyReply> {
  if (!existsSync(join(webDir, 'index.html'))) {
    return (reply) => reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
  }
  const hashed = `${sep}_expo${sep}static${sep}`;
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: false,
    setHeaders(res, path) {
      if (path.includes(hashed)) res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  const index = (reply: FastifyReply) => reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
  // The folder itself is not listed: its page is the app.
  app.get('/', (_request, reply) => index(reply));
  return index;
}
