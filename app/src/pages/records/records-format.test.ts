import type { TimeRecord } from '../../models/time-record';
import type { QueueEntry } from '../../services/queue-entry';
import { dayHeading, groupByDay, lengthText, mergeRows, spanText } from './records-format';

// Beijing time (jest.config.js fixes the zone).
const at = (text: string) => new Date(`${text}+08:00`).getTime();
const MIN = 60_000;

const record = (id: number, start: string, minutes: number, clientId: string | null = null): TimeRecord => ({
  id,
  startTime: at(start),
  endTime: at(start) + minutes * MIN,
  clientId,
});

const brief = (rows: ReturnType<typeof mergeRows>) => rows.map((r) => [r.key, r.state, (r.end - r.start) / MIN]);

describe('mergeRows', () => {
  const loaded = [record(3, '2026-12-20T09:00:00', 30, 'c3'), record(2, '2026-12-19T22:00:00', 60), record(1, '2026-12-18T08:00:00', 15)];

  it('lays the queue over the loaded records in its order, newest start first', () => {
    const queue: QueueEntry[] = [
      { kind: 'create', key: 'new:c9', start: at('2026-12-20T10:00:00'), end: at('2026-12-20T10:05:00'), clientId: 'c9' },
      // A resend of a record the server holds adds no row.
      { kind: 'create', key: 'new:c3', start: at('2026-12-20T09:00:00'), end: at('2026-12-20T09:30:00'), clientId: 'c3' },
      // Moved two days back: the row moves with it.
      { kind: 'edit', key: 'op:e1', ref: { id: 3 }, start: at('2026-12-18T07:00:00'), end: at('2026-12-18T09:00:00') },
      { kind: 'edit', key: 'op:e2', ref: { clientId: 'c9' }, start: at('2026-12-20T10:00:00'), end: at('2026-12-20T10:45:00') },
      { kind: 'delete', key: 'op:d1', ref: { id: 2 } },
      { kind: 'delete', key: 'op:d2', ref: { id: 99 } },
    ];
    expect(brief(mergeRows(loaded, queue, true))).toEqual([
      ['new:c9', 'new', 45],
      ['id:2', 'deleted', 60],
      ['id:1', 'sent', 15],
      ['id:3', 'edited', 120],
    ]);
  });

  it('leaves a row older than the last loaded one to the page that holds it', () => {
    const queue: QueueEntry[] = [
      { kind: 'create', key: 'new:old', start: at('2026-11-01T10:00:00'), end: at('2026-11-01T11:00:00'), clientId: 'old' },
      { kind: 'edit', key: 'op:e1', ref: { id: 3 }, start: at('2026-12-01T07:00:00'), end: at('2026-12-01T09:00:00') },
    ];
    expect(brief(mergeRows(loaded, queue, false))).toEqual([
      ['id:2', 'sent', 60],
      ['id:1', 'sent', 15],
    ]);
    expect(brief(mergeRows([], queue.slice(0, 1), true))).toEqual([['new:old', 'new', 60]]);
  });
});

describe('groupByDay', () => {
  it('groups by the local day a row starts on and counts no row waiting to be deleted', () => {
    const rows = mergeRows(
      [record(3, '2026-12-20T00:10:00', 30), record(2, '2026-12-19T23:30:00', 60), record(1, '2026-12-19T08:00:00', 15)],
      [{ kind: 'delete', key: 'op:d', ref: { id: 1 } }],
      true,
    );
    expect(groupByDay(rows).map((g) => [g.day, g.totalMs / MIN, g.rows.map((r) => r.id)])).toEqual([
      [at('2026-12-20T00:00:00'), 30, [3]],
      [at('2026-12-19T00:00:00'), 60, [2, 1]],
    ]);
  });
});

describe('texts', () => {
  it.each([
    [0, '0分钟'],
    [400, '1秒'],
    [37_250, '37秒'],
    [59_700, '59秒'],
    [60_000, '1分钟'],
    [89 * MIN + 59_000, '1小时29分钟'],
    [120 * MIN, '2小时'],
    [30 * 60 * MIN, '30小时'],
  ])('lengthText(%d) is %s', (ms, text) => expect(lengthText(ms)).toBe(text));

  it.each([
    ['2026-12-20T09:05:00', '2026-12-20T10:00:00', '09:05–10:00'],
    ['2026-12-19T23:30:00', '2026-12-20T00:30:00', '23:30–次日00:30'],
    ['2026-12-17T23:30:00', '2026-12-20T00:30:00', '23:30–3天后00:30'],
  ])('spanText(%s, %s) is %s', (start, end, text) => expect(spanText(at(start), at(end))).toBe(text));

  it.each([
    ['2026-12-20T00:00:00', '今天'],
    ['2026-12-19T00:00:00', '昨天'],
    ['2026-12-17T00:00:00', '12月17日 周四'],
    ['2025-12-31T00:00:00', '2025年12月31日 周三'],
  ])('dayHeading(%s) is %s', (day, text) => expect(dayHeading(at(day), at('2026-12-20T23:59:00'))).toBe(text));
});
