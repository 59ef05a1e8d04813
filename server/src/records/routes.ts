import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { addRecord, recordStatements, TotalTooLarge } from './repository.ts';
import { dayShare, isValidSpan, MAX_INSTANT, summarize } from './rules.ts';
import { resolveTimeZone, todayBounds } from './time-zone.ts';

const INVALID_RECORD = '时间记录无效';

const instant = { type: 'integer', minimum: 0, maximum: MAX_INSTANT } as const;

const recordAnswer = {
  type: 'object',
  properties: { id: { type: 'integer' }, start_time: instant, end_time: instant, created_at: { type: 'integer' } },
  required: ['id', 'start_time', 'end_time', 'created_at'],
} as const;

const summaryAnswer = {
  type: 'object',
  properties: {
    total_hours: { type: 'number' },
    work_days: { type: 'number' },
    record_count: { type: 'integer' },
    first_start_date: { type: ['string', 'null'] },
    today_ms: { type: 'integer' },
  },
  required: ['total_hours', 'work_days', 'record_count', 'first_start_date', 'today_ms'],
} as const;

/** The signed-in caller's time records and totals; `app` is a scope that has checked the token already. */
export function recordRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, clock } = ctx;
  const statements = recordStatements(ctx.db);

  app.post<{ Body: { start_time: number; end_time: number } }>(
    '/api/time-records',
    {
      schema: {
        body: {
          type: 'object',
          properties: { start_time: instant, end_time: instant },
          required: ['start_time', 'end_time'],
        },
        response: { 200: recordAnswer, 201: recordAnswer },
      },
      config: { invalidMessage: INVALID_RECORD },
    },
    async (request, reply) => {
      const { start_time: start, end_time: end } = request.body;
      const now = clock.now();
      if (!isValidSpan(start, end, now)) throw badRequest('invalid_record', INVALID_RECORD);
      try {
        const { record, created } = await addRecord(statements, request.userId, start, end, now);
        return reply.code(created ? 201 : 200).send(record);
      } catch (error) {
        if (error instanceof TotalTooLarge) throw badRequest('total_too_large', INVALID_RECORD);
        throw error;
      }
    },
  );

  app.get('/api/time-records/summary', { schema: { response: { 200: summaryAnswer } } }, async (request) => {
    const zone = resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone);
    const totals = await statements.totals.first({ userId: request.userId });
    const today = todayBounds(zone, clock.now());
    const todayMs = dayShare(await statements.endingAfter.run({ userId: request.userId, from: today.start }), today);
    return summarize(totals, todayMs, zone);
  });
}
