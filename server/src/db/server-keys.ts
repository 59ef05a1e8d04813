import { randomBytes } from 'node:crypto';
import type { Database } from './database.ts';

/**
 * A random key every process of this deployment shares, made by whichever asks first. Kept in the
 * database rather than a setting so that nothing has to be generated, copied or rotated by hand.
 */
export async function serverKey(db: Database, name: string): Promise<Buffer> {
  await db.kysely
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('base64') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.kysely.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}
