import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { addRecord, recordStatements, TotalTooLarge } from './repository.ts';
import { formatDate, resolveTimeZone, todayBounds } from './time-zone.ts';

const HOUR_MS = 3_600_000;
const WORK_DAY_MS = 8 * HOUR_MS;
// The last instant a calendar date can name; beyond it no first date could be shown.
const MAX_INSTANT = 8_640_000_000_000_000;
const INVALID_RECORD = '时间记录无效';
// A phone's clock may run a little ahead of ours; a record ending further out is not time anyone spent.
const MAX_AHEAD_MS = 24 * HOUR_MS;

const instant = { type: 'integer', minimum: 0, maximum: MAX_INSTANT } as const;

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
        response: {
          '2xx': {
            type: 'object',
            properties: { id: { type: 'integer' }, start_time: instant, end_time: instant, created_at: { type: 'integer' } },
          },
        },
      },
      config: { invalidMessage: INVALID_RECORD },
    },
    async (request, reply) => {
      await ctx.authenticate(request);
      const { start_time: start, end_time: end } = request.body;
      const now = clock.now();
      if (!(end > start) || end > now + MAX_AHEAD_MS) throw badRequest('invalid_record', INVALID_RECORD);
      try {
        const { record, created } = await addRecord(statements, request.userId, start, end, now);
        return reply.code(created ? 201 : 200).send(record);
      } catch (error) {
        if (error instanceof TotalTooLarge) throw badRequest('total_too_large', INVALID_RECORD);
        throw error;
      }
    },
  );

  app.get('/api/time-records/summary', async (request) => {
    await ctx.authenticate(request);
    const zone = resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone);
    const totals = await statements.totals.first({ userId: request.userId });
    const today = todayBounds(zone, clock.now());
    let todayMs = 0;
    for (const row of await statements.endingAfter.run({ userId: request.userId, from: today.start })) {
      todayMs += Math.max(0, Math.min(row.end_time, today.end) - Math.max(row.start_time, today.start));
    }
    const totalMs = totals?.total_ms ?? 0;
    return {
      total_hours: totalMs / HOUR_MS,
      work_days: totalMs / WORK_DAY_MS,
      record_count: totals?.record_count ?? 0,
      first_start_date: totals ? formatDate(zone, totals.first_start) : null,
      today_ms: todayMs,
    };
  });
}
