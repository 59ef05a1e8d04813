import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/database.ts';
import { unauthorized } from '../errors.ts';
import { TOKEN_LIFETIME_MS, tokenStatements } from './repository.ts';
import { sha256 } from './secrets.ts';

// Sliding expiry without a write on every request: a token is pushed forward at most once an hour.
const EXTEND_STEP_MS = 3_600_000;
const MAX_TOKEN_LENGTH = 256;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !/^Bearer /i.test(header)) return null;
  const token = header.slice(7).trim();
  return token && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

export function createAuthenticate(db: Database, clock: Clock) {
  const statements = tokenStatements(db);
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const hash = sha256(token);
    const now = clock.now();
    const row = await statements.lookup.first({ hash });
    if (!row || row.expires_at <= now) throw unauthorized();
    if (now + TOKEN_LIFETIME_MS - row.expires_at >= EXTEND_STEP_MS) {
      await statements.extend.run({ hash, expires: now + TOKEN_LIFETIME_MS });
    }
    request.userId = row.user_id;
    request.tokenHash = hash;
  };
}
