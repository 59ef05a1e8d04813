import { StorageService } from '../../services/storage-service';
import { recordRequests, type Sent } from '../../../test-support/requests';
import { deferred, realSleep, until } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import type { ToastOptions } from '../../widgets/app-toast';
import type { EditResult } from '../shared/record-rules';
import { RecordsController } from './records-controller';

const store = StorageService.instance;
const server = withRealServer();
const HOUR = 3_600_000;

let sent: Sent[] = [];
let atBoundary: (s: Sent) => Promise<void> = async () => {};
let token = '';

beforeEach(async () => {
  sent = recordRequests(server().url, (s) => atBoundary(s), { connectTimeoutMs: 5000 });
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  store.forgetReceived();
  atBoundary = async () => {};
});

interface StoredRecord {
  id: number;
  start_time: number;
  end_time: number;
  client_id: string | null;
}

async function stored(): Promise<StoredRecord[]> {
  return (await server().api('GET', '/api/time-records?limit=200', undefined, token)).json.records as never;
}

/** Records `hoursBack` hours before now, each ten minutes long; returns their ids. */
async function seed(...hoursBack: number[]): Promise<number[]> {
  const ids: number[] = [];
  for (const back of hoursBack) {
    const end = Date.now() - back * HOUR;
    const answer = await server().api('POST', '/api/time-records', { start_time: end - 600_000, end_time: end }, token);
    ids.push(answer.json.id as number);
  }
  return ids;
}

/** A history screen whose sheet and dialog answer as the test says. */
function newScreen(answers: { editor?: EditResult; confirm?: boolean } = {}) {
  const toasts: [string, ToastOptions | undefined][] = [];
  const screen = new RecordsController({
    openEditor: async () => answers.editor,
    confirmDelete: async () => answers.confirm ?? true,
    toast: (message, options) => toasts.push([message, options]),
  });
  return { screen, toasts };
}

const lengths = (screen: RecordsController) => screen.rows.map((r) => [r.id, r.state]);

describe('RecordsController paging', () => {
  it('loads the next page once, keeps "重试" for a page that failed, and a reload meanwhile wins over a late page', async () => {
    await seed(...Array.from({ length: 55 }, (_, i) => i + 1));
    const { screen } = newScreen();
    await screen.open();
    expect(screen.rows).toHaveLength(50);
    expect(screen.snapshot).toMatchObject({ kind: 'list', hasMore: true });

    atBoundary = async (s) => {
      if (s.path.includes('before=')) throw new TypeError('network down');
    };
    await screen.loadMore();
    expect(screen.snapshot).toMatchObject({ moreFailed: true, loadingMore: false });

    // A page held on the wire while the list is reloaded is dropped when it lands.
    const held = deferred<void>();
    atBoundary = async (s) => {
      if (s.path.includes('before=')) await held.promise;
    };
    const late = screen.loadMore();
    void screen.loadMore();
    await until(() => sent.filter((s) => s.path.includes('before=')).length === 2, 'the held page');
    await screen.load();
    held.resolve();
    await late;
    expect(screen.rows).toHaveLength(50);
    expect(sent.filter((s) => s.path.includes('before=')).length).toBe(2);

    atBoundary = async () => {};
    await screen.loadMore();
    expect(screen.rows).toHaveLength(55);
    expect(new Set(screen.rows.map((r) => r.id)).size).toBe(55);
    expect(screen.snapshot).toMatchObject({ hasMore: false, moreFailed: false });
    screen.close();
  });

  it('shows the failure view when the first page cannot be had, and the list on a retry', async () => {
    await seed(1);
    atBoundary = async (s) => {
      if (s.method === 'GET') throw new TypeError('network down');
    };
    const { screen } = newScreen();
    await screen.open();
    expect(screen.snapshot.kind).toBe('failure');
    atBoundary = async () => {};
    await screen.load();
    expect(screen.rows).toHaveLength(1);
    screen.close();
  });
});

describe('RecordsController changes', () => {
  it('an undo while the delete is on the wire waits for it, then stores the record anew under a new client id', async () => {
    const [id] = await seed(2);
    const { screen, toasts } = newScreen({ editor: { kind: 'delete' } });
    await screen.open();
    const before = (await stored())[0];

    const held = deferred<void>();
    atBoundary = async (s) => {
      if (s.method === 'DELETE') await held.promise;
    };
    const deleting = screen.openRecord(screen.rows[0]);
    await until(() => sent.some((s) => s.method === 'DELETE'), 'the delete on the wire');
    expect(lengths(screen)).toEqual([[id, 'deleted']]);
    const [message, options] = toasts[0];
    expect(message).toBe('已删除');
    expect(options?.action?.label).toBe('撤销');

    options!.action!.onPress();
    held.resolve();
    await deleting;
    await until(() => store.pendingRecords.length === 0 && screen.rows.length === 1, 'the record back');
    const after = await stored();
    expect(after.map((r) => [r.start_time, r.end_time])).toEqual([[before.start_time, before.end_time]]);
    expect(after[0].id).not.toBe(id);
    expect(after[0].client_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lengths(screen)).toEqual([[after[0].id, 'sent']]);
    screen.close();
  });

  it('an undo after the server deleted it but its answer was lost brings the record back once', async () => {
    const [id] = await seed(2);
    const before = (await stored())[0];
    const { screen, toasts } = newScreen({ editor: { kind: 'delete' } });
    await screen.open();
    const answered = deferred<void>();
    atBoundary = async (s) => {
      if (s.method !== 'DELETE') return;
      await server().api('DELETE', s.path, undefined, token);
      answered.resolve();
      throw new TypeError('network down');
    };
    await screen.openRecord(screen.rows[0]);
    await answered.promise;
    atBoundary = async () => {};
    toasts[0][1]!.action!.onPress();
    await until(() => store.pendingRecords.length === 0 && screen.rows.length === 1 && screen.rows[0].state === 'sent', 'the record back');
    const after = await stored();
    expect(after.map((r) => [r.start_time, r.end_time])).toEqual([[before.start_time, before.end_time]]);
    expect(after[0].id).not.toBe(id);
    screen.close();
  });

  it('an edit is "已保存" once the server has it, or once the queue keeps it while the server cannot be reached', async () => {
    const [id] = await seed(2);
    const [record] = await stored();
    const span = { start: record.start_time - HOUR, end: record.end_time };
    const online = newScreen({ editor: { kind: 'save', ...span } });
    await online.screen.open();
    await online.screen.openRecord(online.screen.rows[0]);
    await until(() => online.toasts.length > 0, 'the toast');
    expect(online.toasts).toEqual([['已保存', undefined]]);
    expect((await stored()).map((r) => [r.id, r.start_time])).toEqual([[id, span.start]]);
    online.screen.close();

    atBoundary = async (s) => {
      if (s.method !== 'GET') throw new TypeError('network down');
    };
    const offline = newScreen({ editor: { kind: 'save', start: span.start - HOUR, end: span.end } });
    await offline.screen.open();
    await offline.screen.openRecord(offline.screen.rows[0]);
    await until(() => offline.toasts.length > 0, 'the toast');
    expect(offline.toasts.map(([m]) => m)).toEqual(['已保存']);
    expect(offline.screen.rows.map((r) => r.state)).toEqual(['edited']);
    offline.screen.close();
  });

  it('an edit the server refuses is told in its words, and the row shows the stored span again', async () => {
    await seed(1, 3);
    const records = await stored();
    const [, older] = records;
    const { screen, toasts } = newScreen({ editor: { kind: 'save', start: older.start_time, end: older.end_time } });
    await screen.open();
    await screen.openRecord(screen.rows[0]);
    await until(() => toasts.length > 0, 'the refusal');
    await realSleep(50);
    // Told once, as refused: never "已保存" as well.
    expect(toasts).toEqual([['已有相同的记录', { failure: true }]]);
    expect(screen.rows.map((r) => [r.start, r.state])).toEqual(records.map((r) => [r.start_time, 'sent']));
    expect(store.pendingRecords).toEqual([]);
    screen.close();
  });

  it('a sheet closed without a change, or a delete not confirmed, queues nothing', async () => {
    await seed(1);
    const row = async (answers: Parameters<typeof newScreen>[0]) => {
      const { screen } = newScreen(answers);
      await screen.open();
      const [first] = screen.rows;
      await screen.openRecord(first);
      screen.close();
      return first;
    };
    const first = await row({ editor: undefined });
    await row({ editor: { kind: 'save', start: first.start, end: first.end } });
    await row({ editor: { kind: 'delete' }, confirm: false });
    expect(sent.filter((s) => s.method !== 'GET')).toEqual([]);
    expect(store.pendingRecords).toEqual([]);
  });
});
