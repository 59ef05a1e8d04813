// The README's row of screenshots: builds the web app, serves it from our real server on a
// loopback port with a throwaway database, signs a user in through the API and photographs
// the main screens in headless Chromium. Writes docs/screens/*.png.
//
//   node scripts/readme-shots.mjs            (WENLO_WEB_DIR=… reuses a build; CHROMIUM_PATH=… picks the browser)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { expoEnv, repo, run } from './lib.mjs';

const outDir = path.join(repo, 'docs', 'screens');
const viewport = { width: 402, height: 874 };
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-shots-'));

function buildWeb() {
  if (process.env.WENLO_WEB_DIR) return process.env.WENLO_WEB_DIR;
  const dir = path.join(scratch, 'dist');
  console.log('构建网页版…');
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: path.join(repo, 'app'),
    env: expoEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (status !== 0) throw new Error('web build failed');
  return dir;
}

/** Our server on a free loopback port; resolves with its address and a stop function. */
function startServer(webDir) {
  const child = spawn('npm', ['start', '-w', 'server', '--silent'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: path.join(scratch, 'wenlo.sqlite'),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      process.kill(-child.pid, 'SIGTERM');
    });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      log += chunk;
      const m = /listening on (http:\/\/[^:\s]+:\d+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], stop });
      }
    });
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
}

async function api(url, method, pathName, body, token) {
  const res = await fetch(url + pathName, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-time-zone': 'Asia/Shanghai',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${pathName}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A user with a few weeks of stolen evenings, so the totals read like real use. */
async function seededUser(url) {
  const phone = '13900001234';
  const { debug_code: code } = await api(url, 'POST', '/api/auth/sms/send', { phone });
  const { token } = await api(url, 'POST', '/api/auth/sms/login', { phone, code });
  const day = 86_400_000;
  const now = Date.now();
  for (let i = 1; i <= 24; i += 1) {
    const end = now - i * day - ((i * 37) % 120) * 60_000;
    const minutes = 45 + ((i * 53) % 100);
    await api(url, 'POST', '/api/time-records', { start_time: end - minutes * 60_000, end_time: end }, token);
  }
  await api(url, 'POST', '/api/time-records', { start_time: now - 3 * 3_600_000, end_time: now - 2 * 3_600_000 }, token);
  return token;
}

async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

async function shoot(page, name) {
  await settle(page);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`docs/screens/${name}.png`);
}

async function main() {
  const webDir = buildWeb();
  const server = await startServer(webDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    fs.mkdirSync(outDir, { recursive: true });
    const contextOptions = { viewport, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

    const guest = await (await browser.newContext(contextOptions)).newPage();
    await guest.goto(server.url + '/onboarding');
    await guest.getByText('开始体验').waitFor();
    await shoot(guest, 'landing');
    await guest.getByText('开始体验').click();
    await guest.waitForURL(/\/login$/);
    await shoot(guest, 'sign-in');

    const token = await seededUser(server.url);
    const context = await browser.newContext(contextOptions);
    await context.addInitScript((value) => localStorage.setItem('auth_token', value), token);
    const page = await context.newPage();
    await page.goto(server.url + '/home');
    await page.getByTestId('home-toggle').click();
    await page.getByTestId('home-running').waitFor();
    // A few seconds on the clock, so it reads as running.
    await page.waitForTimeout(3000);
    await shoot(page, 'home-running');

    await page.getByTestId('tab-passbook').click();
    await page.getByTestId('total-hours').waitFor();
    await shoot(page, 'passbook');

    // The home screen stays open under the passbook, so its own bar is there too, hidden.
    await page.getByTestId('passbook-tab-home').click();
    await page.locator('[data-testid="home-profile"]:visible').click();
    await page.waitForURL(/\/profile$/);
    await shoot(page, 'profile');
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
