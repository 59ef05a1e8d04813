import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, conflict, gone, notFound } from '../errors.ts';
import {
  addRecord,
  dailyTotals,
  deleteRecord,
  InvalidSpan,
  moveRecord,
  type Position,
  QuotaReached,
  RecordDeleted,
  recordPage,
  recordStatements,
  SameSpanTaken,
  TotalTooLarge,
} from './repository.ts';
import {
  addDaysToDate,
  BAD_DATE,
  dailyAnswer,
  dailyQuery,
  DEFAULT_PAGE,
  dayAround,
  daysBetweenDates,
  dayStarts,
  editRecordBody,
  importAnswer,
  importRecordsBody,
  INVALID_RECORD,
  type ImportOutcome,
  MAX_IMPORT,
  isValidSpan,
  keyOfDate,
  MAX_DAILY_RANGE,
  MAX_INSTANT,
  MAX_PAGE,
  newRecordBody,
  NO_SUCH_RECORD,
  noAnswer,
  pageAnswer,
  pageQuery,
  parseDate,
  RANGE_TOO_LONG,
  recordAnswer,
  recordParams,
  RECORDS_IN_ALL,
  RECORDS_PER_DAY,
  resolveTimeZone,
  summarize,
  summaryAnswer,
  todayBounds,
} from 'wenlo-core';
import type { ContractTypes } from '../contract.ts';


/** The position as the app receives it, to hand back, not to read: its form may change. */
export const cursorOf = (position: Position) => Buffer.from(`${position.start}.${position.end}`).toString('base64url');

function positionOf(cursor: string): Position | null {
  const match = /^(\d{1,16})\.(\d{1,16})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  if (!match) return null;
  const [start, end] = [Number(match[1]), Number(match[2])];
  return start <= MAX_INSTANT && end <= MAX_INSTANT ? { start, end } : null;
}

/** An id in the address names a record only if it is a whole number we could have handed out. */
const recordId = (text: string) => (/^[1-9]\d{0,15}$/.test(text) && Number(text) <= Number.MAX_SAFE_INTEGER ? Number(text) : null);

function refusal(error: unknown): unknown {
  if (error instanceof InvalidSpan) return badRequest('invalid_record', INVALID_RECORD);
  if (error instanceof TotalTooLarge) return badRequest('total_too_large', INVALID_RECORD);
  if (error instanceof RecordDeleted) return gone('record_deleted', '记录已删除');
  if (error instanceof SameSpanTaken) return conflict('same_record', '已有相同的记录');
  if (error instanceof QuotaReached) {
    return new AppError(
      403,
      'record_quota',
      error.which === 'day'
        ? `这一天的记录已满 ${RECORDS_PER_DAY} 条，无法再添加`
        : `记录已满 ${RECORDS_IN_ALL.toLocaleString('en-US')} 条，请删除一些旧记录后再添加`,
    );
  }
  return error;
}

/** The signed-in caller's time records and totals; `app` is a scope that has checked the token already. */
export function recordRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<ContractTypes>();
  const { config, clock } = ctx;
  const statements = recordStatements(ctx.db);

  app.post(
    '/api/time-records',
    {
      schema: {
        body: newRecordBody,
        response: { 200: recordAnswer, 201: recordAnswer },
      },
      config: { invalidMessage: INVALID_RECORD },
    },
    async (request, reply) => {
      const { start_time: start, end_time: end, client_id: clientId = null } = request.body;
      const now = clock.now();
      if (!isValidSpan(start, end, now)) throw badRequest('invalid_record', INVALID_RECORD);
      // The record's day is the caller's local day its start falls on.
      const day = dayAround(resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone), start);
      try {
        const { record, created } = await addRecord(statements, { userId: request.userId, start, end, now, clientId, day });
        return reply.code(created ? 201 : 200).send(record);
      } catch (error) {
        throw refusal(error);
      }
    },
  );

  // A device's history carried into the account: each record once by its client id, a span the
  // account already has not doubled. Every record is checked as the single POST checks it; one that is
  // refused is answered as such and does not stop the rest, so a resend after a lost answer is harmless.
  app.post(
    '/api/time-records/import',
    {
      // A full batch with the longest client ids is past the default limit.
      bodyLimit: MAX_IMPORT * 160 + 1024,
      schema: {
        body: importRecordsBody,
        response: { 200: importAnswer },
      },
      config: { invalidMessage: INVALID_RECORD },
    },
    async (request) => {
      const now = clock.now();
      const zone = resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone);
      const results: { client_id: string; outcome: ImportOutcome }[] = [];
      for (const { client_id: clientId, start_time: start, end_time: end } of request.body.records) {
        results.push({ client_id: clientId, outcome: await importOne(start, end, clientId) });
      }
      return { results };

      async function importOne(start: number, end: number, clientId: string): Promise<ImportOutcome> {
        if (!isValidSpan(start, end, now)) return 'invalid';
        try {
          const { created } = await addRecord(statements, { userId: request.userId, start, end, now, clientId, day: dayAround(zone, start) });
          return created ? 'created' : 'existing';
        } catch (error) {
          if (error instanceof RecordDeleted) return 'deleted';
          if (error instanceof QuotaReached) return 'quota';
          if (error instanceof TotalTooLarge) return 'invalid';
          throw error;
        }
      }
    },
  );

  app.get(
    '/api/time-records',
    {
      schema: {
        querystring: pageQuery,
        response: { 200: pageAnswer },
      },
    },
    async (request) => {
      const limit = request.query.limit === undefined ? DEFAULT_PAGE : Number(request.query.limit);
      const before = request.query.before === undefined ? null : positionOf(request.query.before);
      if (limit < 1 || limit > MAX_PAGE || before === null && request.query.before !== undefined) {
        throw badRequest('invalid_request', '请求参数无效');
      }
      const page = await recordPage(statements, { userId: request.userId, before, limit });
      return { records: page.records, next_before: page.next && cursorOf(page.next) };
    },
  );

  app.patch(
    '/api/time-records/:id',
    {
      schema: {
        params: recordParams,
        body: editRecordBody,
        response: { 200: recordAnswer },
      },
      config: { invalidMessage: INVALID_RECORD },
    },
    async (request) => {
      const id = recordId(request.params.id);
      const { start_time: start, end_time: end } = request.body;
      try {
        const moved = id && (await moveRecord(ctx.db, { userId: request.userId, id, start, end, now: clock.now() }));
        if (!moved) throw notFound('record_not_found', NO_SUCH_RECORD);
        return moved;
      } catch (error) {
        throw refusal(error);
      }
    },
  );

  app.delete(
    '/api/time-records/:id',
    { schema: { params: recordParams, response: { 204: noAnswer } } },
    async (request, reply) => {
      const id = recordId(request.params.id);
      if (!id || !(await deleteRecord(ctx.db, { userId: request.userId, id, now: clock.now() }))) {
        throw notFound('record_not_found', NO_SUCH_RECORD);
      }
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/time-records/daily',
    {
      schema: {
        querystring: dailyQuery,
        response: { 200: dailyAnswer },
      },
      config: { invalidMessage: BAD_DATE },
    },
    async (request) => {
      const from = parseDate(request.query.from ?? '');
      const to = parseDate(request.query.to ?? '');
      if (!from || !to) throw badRequest('invalid_date', BAD_DATE);
      const days = daysBetweenDates(from, to) + 1;
      if (days < 1) throw badRequest('invalid_range', '开始日期不能在结束日期之后');
      if (days > MAX_DAILY_RANGE) throw badRequest('invalid_range', RANGE_TOO_LONG);
      const zone = resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone);
      const totals = await dailyTotals(statements, { userId: request.userId, starts: dayStarts(zone, from, days) });
      return { days: totals.map((ms, i) => ({ date: keyOfDate(addDaysToDate(from, i)), ms })) };
    },
  );

  app.get('/api/time-records/summary', { schema: { response: { 200: summaryAnswer } } }, async (request) => {
    const zone = resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone);
    const totals = await statements.totals.first({ userId: request.userId });
    const today = todayBounds(zone, clock.now());
    const [todayMs] = await dailyTotals(statements, { userId: request.userId, starts: [today.start, today.end] });
    return summarize(totals, todayMs, zone);
  });
}
