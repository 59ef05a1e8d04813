import { sql } from 'kysely';
import type { Migration } from './migration.ts';

// Each send keeps its own code, so a stranger's send never voids the code the owner received.
export const migration: Migration = {
  async up(db, { serialKey, primary }) {
    await db.schema
      .createTable('sms_codes_per_send')
      .addColumn('id', serialKey, primary)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .execute();
    await sql`
      insert into sms_codes_per_send (phone, code_hash, expires_at, attempts)
      select phone, code_hash, expires_at, attempts from sms_codes`.execute(db);
    await db.schema.dropTable('sms_codes').execute();
    await db.schema.alterTable('sms_codes_per_send').renameTo('sms_codes').execute();
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'expires_at']).execute();
    // The daily limit is counted per phone and requesting address.
    await db.schema.createIndex('sms_sends_phone_ip').on('sms_sends').columns(['phone', 'ip', 'sent_at']).execute();
  },
};
