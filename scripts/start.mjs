// One command for a fresh clone: install when needed, build the web app when stale, serve it.
import { buildWeb, ensureInstalled, requireNode, run, webBuildIsStale } from './lib.mjs';

requireNode();
if (ensureInstalled() !== 0) process.exit(1);
if (webBuildIsStale()) {
  console.log('构建网页版…');
  if (buildWeb() !== 0) process.exit(1);
}
process.exit(run('npm', ['start', '-w', 'server'], { env: { ...process.env, APP_ENV: process.env.APP_ENV ?? 'development' } }));
