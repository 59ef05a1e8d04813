import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { unauthorized } from '../errors.ts';
import { allRecords, recordStatements } from '../records/repository.ts';
import { csvExport, deleteAccountBody, exportQuery, jsonExport, formatDate, noAnswer, resolveTimeZone } from 'wenlo-core';
import type { ContractTypes } from '../contract.ts';
import { proveHolder } from './holder.ts';
import * as repo from './repository.ts';

// Chunks of about this size reach the socket; the next page is read only once it has taken them.
const STREAM_BUFFER = 64 * 1024;

/**
 * Names the download "栗舟-导出-2026-05-31.json" (RFC 6266's filename*), with a plain ASCII
 * name beside it for clients that read only filename.
 */
function exportDisposition(day: string, extension: 'json' | 'csv'): string {
  // encodeURIComponent leaves ' ( ) * ! alone, which filename* does not allow bare.
  const encoded = encodeURIComponent(`栗舟-导出-${day}.${extension}`).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="lizhou-export-${day}.${extension}"; filename*=UTF-8''${encoded}`;
}

/** The signed-in caller's own data: a copy of all of it, and deleting the account. */
export function dataRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<ContractTypes>();
  const { db, clock, config } = ctx;
  const statements = recordStatements(db);

  app.get(
    '/api/auth/me/export',
    {
      schema: {
        querystring: exportQuery,
        // A file, streamed: no serialiser touches it.
        response: { 200: {} },
      },
      config: { invalidMessage: '导出方式须为 json 或 csv' },
    },
    async (request, reply) => {
      const user = await repo.findUserById(db.kysely, request.userId);
      if (!user) throw unauthorized();
      const zone = resolveTimeZone(request.headers['x-time-zone'], config.defaultTimeZone);
      const now = clock.now();
      const csv = request.query.format === 'csv';
      const pages = allRecords(statements, user.id);
      const chunks = csv ? csvExport(pages, zone) : jsonExport({ exported_at: now, user: repo.publicUser(user) }, pages);
      return reply
        .type(csv ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
        .header('content-disposition', exportDisposition(formatDate(zone, now), csv ? 'csv' : 'json'))
        .send(Readable.from(chunks, { objectMode: false, highWaterMark: STREAM_BUFFER }));
    },
  );

  app.delete(
    '/api/auth/me',
    {
      schema: { body: deleteAccountBody, response: { 204: noAnswer } },
      // An account proved by a fresh sign-in sends no body at all.
      preValidation: (request, _, done) => {
        request.body ??= {};
        done();
      },
    },
    async (request, reply) => {
      const user = await repo.findUserById(db.kysely, request.userId);
      if (!user) throw unauthorized();
      await proveHolder(ctx, request, user, { password: request.body.password, code: request.body.code });
      await repo.closeAccount(db.kysely, user, clock.now());
      ctx.accountPurge.kick();
      return reply.code(204).send();
    },
  );
}
