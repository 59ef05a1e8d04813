import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '../../scripts/cut-font.mjs');
const runCheck = (...args: string[]) => spawnSync(process.execPath, [script, '--check', ...args], { encoding: 'utf8' });

describe('the cut of Verer', () => {
  it('covers every character the app shows (otherwise: npm run font)', () => {
    const { status, stdout, stderr } = runCheck();
    expect(stderr + stdout).toContain('Verer covers every character');
    expect(status).toBe(0);
  });

  it('covers every text the server can answer, which toasts show as they come', () => {
    const { status, stdout, stderr } = runCheck('--src', join(__dirname, '../../../server/src'));
    expect(stderr + stdout).toContain('Verer covers every character');
    expect(status).toBe(0);
  });

  it('names each character it lacks, where it is used, and the fix; test files do not count', () => {
    const src = mkdtempSync(join(tmpdir(), 'verer-'));
    try {
      writeFileSync(join(src, 'page.tsx'), "export const t = <Text>{'龘'}秒</Text>;\n");
      writeFileSync(join(src, 'page.test.tsx'), "expect('鑫');\n");
      const { status, stderr } = runCheck('--src', src);
      expect(status).toBe(1);
      expect(stderr).toMatch(/龘\s+U\+9F98\s+.*page\.tsx/);
      expect(stderr).not.toContain('秒');
      expect(stderr).not.toContain('鑫');
      expect(stderr).toContain('run npm run font');
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });
});

describe('loadFonts never holds back or fails start-up', () => {
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { document?: unknown }).document;
  });

  // The browser's FontFaceSet.load: resolving, failing, or hanging on a slow network.
  const loads = {
    resolves: () => Promise.resolve([]),
    rejects: () => Promise.reject(new Error('network')),
    hangs: () => new Promise<never>(() => {}),
  };

  it.each(Object.keys(loads) as (keyof typeof loads)[])(
    'web: the first screen waits for no font; all four weights follow when idle, even when a load %s',
    async (kind) => {
      jest.useFakeTimers();
      const head: { textContent: string }[] = [];
      const requested: string[] = [];
      (globalThis as { document?: unknown }).document = {
        readyState: 'complete',
        createElement: () => ({ textContent: '' }),
        head: { appendChild: (el: { textContent: string }) => head.push(el) },
        fonts: {
          load: (font: string) => {
            requested.push(font);
            return loads[kind]();
          },
        },
      };
      let web!: typeof import('./fonts.web');
      jest.isolateModules(() => {
        for (const [file, weight] of [['Light', 300], ['Regular', 400], ['Medium', 500], ['Bold', 700]] as const) {
          jest.doMock(`../../assets/fonts/Verer-${file}.woff2`, () => `/assets/fonts/Verer-${file}.${weight}.woff2`);
        }
        web = require('./fonts.web');
      });

      let settled = false;
      const done = web.loadFonts().then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(requested).toEqual([]);
      await jest.advanceTimersByTimeAsync(1000);
      await done;

      expect(requested).toEqual(['300 16px "Verer"', '400 16px "Verer"', '500 16px "Verer"', '700 16px "Verer"']);
      expect(head).toHaveLength(1);
      const faces = head[0].textContent.match(/@font-face\{[^}]*\}/g) ?? [];
      expect(faces.map((f) => /font-weight:(\d+);.*url\("([^"]+)"\) format\("woff2"\)/.exec(f)?.slice(1))).toEqual([
        ['300', '/assets/fonts/Verer-Light.300.woff2'],
        ['400', '/assets/fonts/Verer-Regular.400.woff2'],
        ['500', '/assets/fonts/Verer-Medium.500.woff2'],
        ['700', '/assets/fonts/Verer-Bold.700.woff2'],
      ]);
      // Text is never invisible: a fallback shows until each weight has arrived.
      for (const face of faces) expect(face).toMatch(/font-family:"Verer";.*font-display:swap/);
    },
  );

  it('native: settles when expo-font cannot load the files', async () => {
    let native!: typeof import('./fonts.native');
    const loadAsync = jest.fn(() => Promise.reject(new Error('corrupt font')));
    jest.isolateModules(() => {
      jest.doMock('expo-font', () => ({ loadAsync }));
      native = require('./fonts.native');
    });
    await expect(native.loadFonts()).resolves.toBeUndefined();
    expect(Object.keys((loadAsync.mock.calls[0] as unknown[])[0] as object)).toEqual(
      [300, 400, 500, 700].map((w) => native.verer(w as 300).fontFamily),
    );
  });
});
