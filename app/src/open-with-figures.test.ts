import { localData } from './services/local-backend';
import { StorageService } from './services/storage-service';
import { SyncService } from './services/sync-service';
import { TimeApi } from './services/time-api';
import { passbookFigures } from './pages/passbook/passbook-page';
import { PassbookController } from './pages/passbook/passbook-controller';
import { ProgressController } from './pages/records/progress-controller';
import { RecordsController } from './pages/records/records-controller';
import { recordsFigures } from './pages/records/records-page';
import { openWithFigures, registerFigures, takeHanded } from './pages/shared/arrival';

const store = StorageService.instance;
const HOUR = 3_600_000;

const passbook = () => new PassbookController({ openSheet: async () => undefined, toast: () => {} });
const records = () => new RecordsController({ openEditor: async () => undefined, confirmDelete: async () => false, toast: () => {} });
const progress = () => new ProgressController({ now: Date.now, editGoal: async () => undefined });

// As the app's shell registers them; a case may put a slower one in its place.
const loaders = { '/passbook': passbookFigures, '/records': recordsFigures };

beforeAll(() => store.init());

beforeEach(async () => {
  jest.restoreAllMocks();
  registerFigures(loaders);
  await store.clear();
  await localData.clear();
  store.localMode = true;
  const end = Date.now();
  await SyncService.enqueue(end - 3 * HOUR, end - 2 * HOUR);
  await SyncService.enqueue(end - HOUR, end - 30 * 60_000);
});

afterEach(() => {
  // Nothing handed in one case reaches the next.
  for (const key of ['passbook', 'records', 'progress']) takeHanded(key);
});

describe('a screen whose figures are on the device', () => {
  test('arrives drawn with them and does not load them again', async () => {
    const summaries = jest.spyOn(TimeApi, 'getSummary');
    let opened = 0;
    await openWithFigures('/passbook', () => (opened += 1));
    expect(opened).toBe(1);
    const page = passbook();
    expect(page.view).toMatchObject({ kind: 'content', summary: { totalHours: 1.5 } });
    await page.open();
    expect(page.view.kind).toBe('content');
    expect(summaries).toHaveBeenCalledTimes(1);
    page.close();

    await openWithFigures('/records', () => (opened += 1));
    const [list, header] = [records(), progress()];
    expect(list.rows.map((r) => r.end - r.start)).toEqual([30 * 60_000, HOUR]);
    expect(header.snapshot).toMatchObject({ kind: 'ready', totalMs: 1.5 * HOUR, goal: null });
    // Two pieces of the year by day, and the totals: one reading each, none more on opening.
    const daily = jest.spyOn(TimeApi, 'getDaily');
    await Promise.all([list.open(), header.open()]);
    expect(daily).not.toHaveBeenCalled();
    expect(summaries).toHaveBeenCalledTimes(2);
    list.close();
    header.close();
  });

  test('a second tap while the figures load opens it once; opened another way later, it loads its own', async () => {
    let opened = 0;
    await Promise.all([openWithFigures('/passbook', () => (opened += 1)), openWithFigures('/passbook', () => (opened += 1))]);
    expect(opened).toBe(1);
    expect(passbook().view.kind).toBe('content');
    expect(passbook().view.kind).toBe('loading');
  });

  test('figures a screen never took are not drawn a second later', async () => {
    await openWithFigures('/passbook', () => {});
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 1000);
    expect(passbook().view.kind).toBe('loading');
  });

  test('on a device slower than the wait, the screen opens at once with its own loading view', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    registerFigures({
      '/passbook': async () => {
        await held;
        return passbookFigures();
      },
    });
    let opened = 0;
    const started = Date.now();
    await openWithFigures('/passbook', () => (opened += 1));
    expect(opened).toBe(1);
    expect(Date.now() - started).toBeLessThan(1000);
    release();
    await held;
    // Figures that came after their screen opened are handed to no one.
    await new Promise((r) => setTimeout(r, 50));
    expect(passbook().view.kind).toBe('loading');
  });
});

test('signed in, the screen opens at once and loads over the network itself', async () => {
  store.localMode = false;
  store.token = 't';
  let asked = 0;
  let opened = 0;
  registerFigures({ '/passbook': async () => ((asked += 1), {}) });
  await openWithFigures('/passbook', () => (opened += 1));
  expect([asked, opened]).toEqual([0, 1]);
  expect(passbook().view.kind).toBe('loading');
});
