// One command for a fresh clone: install when needed, build the web app when stale, serve it.
import { spawn } from 'node:child_process';
import { buildWeb, ensureInstalled, requireNode, webBuildIsStale } from './lib.mjs';

requireNode();
if (ensureInstalled() !== 0) process.exit(1);
if (webBuildIsStale()) {
  console.log('构建网页版…');
  if (buildWeb() !== 0) process.exit(1);
}
// The server is handed the signals this process gets, so it finishes its open requests before both exit.
const server = spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, APP_ENV: process.env.APP_ENV ?? 'development' } });
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)));
