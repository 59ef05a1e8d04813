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
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    jest.useRealTimers();
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  });

  // The browser's FontFaceSet.load: resolving, failing, or hanging on a slow network.
  const loads = {
    resolves: () => Promise.resolve([]),
    rejects: () => Promise.reject(new Error('network')),
    hangs: () => new Promise<never>(() => {}),
  };

  /** The web sibling in a page of its own; `controlled`: the offline shell already serves the page. */
  function webPage(kind: keyof typeof loads, controlled = false) {
    const head: { textContent: string }[] = [];
    const requested: string[] = [];
    const g = globalThis as { document?: unknown; requestAnimationFrame?: unknown };
    g.document = {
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
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { serviceWorker: { controller: controlled ? {} : null } } });
    g.requestAnimationFrame = (frame: () => void) => setTimeout(frame, 16);
    let web!: typeof import('./fonts.web');
    jest.isolateModules(() => {
      for (const [file, weight] of [['Light', 300], ['Regular', 400], ['Medium', 500], ['Bold', 700]] as const) {
        jest.doMock(`../../assets/fonts/Verer-${file}.woff2`, () => `/assets/fonts/Verer-${file}.${weight}.woff2`);
      }
      web = require('./fonts.web');
    });
    return { web, head, requested };
  }

  it.each(Object.keys(loads) as (keyof typeof loads)[])(
    'web, first visit: the first screen waits for no font and fetches none; once it shows, all four weights follow, even when a load %s',
    async (kind) => {
      jest.useFakeTimers();
      const { web, head, requested } = webPage(kind);

      let settled = false;
      const done = web.loadFonts().then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      await done;
      await jest.advanceTimersByTimeAsync(5000);
      expect(head).toHaveLength(0);
      expect(requested).toEqual([]);

      web.firstScreenShown();
      web.firstScreenShown();
      await jest.advanceTimersByTimeAsync(2000);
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

  it('web, a page the offline shell serves: the faces are declared before the first screen, which is drawn in Verer', async () => {
    jest.useFakeTimers();
    const { web, head } = webPage('resolves', true);
    await web.loadFonts();
    expect(head).toHaveLength(1);
    web.firstScreenShown();
    await jest.advanceTimersByTimeAsync(100);
    expect(head).toHaveLength(1);
  });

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
