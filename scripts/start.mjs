// One command for a fresh clone: install when needed, build the web app when stale, serve it.
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, repo, run, webBuildIsStale } from './lib.mjs';

if (!fs.existsSync(path.join(repo, 'node_modules', '.package-lock.json'))) {
  console.log('安装依赖（npm ci）…');
  if (run('npm', ['ci']) !== 0) process.exit(1);
}
if (webBuildIsStale()) {
  console.log('构建网页版…');
  if (buildWeb() !== 0) process.exit(1);
}
process.exit(run('npm', ['start', '-w', 'server'], { env: { ...process.env, APP_ENV: process.env.APP_ENV ?? 'development' } }));
