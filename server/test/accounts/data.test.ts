import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { FRESH_SIGN_IN_MS } from '../../src/accounts/holder.ts';
import { LOGIN_FAILURE_LIMIT } from '../../src/accounts/repository.ts';
import { csvField } from 'wenlo-core';
import { eachDatabase, FakeClock, harness, type Harness, HOUR, MINUTE } from '../helpers.ts';

const PHONE = '13800000001';
// 2026-06-01 02:00Z: June 1 in Shanghai, still May 31 in New York.
const NOW = Date.UTC(2026, 5, 1, 2);

/** RFC 4180, as a spreadsheet program reads it: quoted fields may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field);
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      endField();
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      i++;
    } else {
      field += c;
    }
  }
  assert.equal(field + row.join(''), '', 'the last row ends with CRLF');
  return rows;
}

const exportOf = async (h: Harness, token: string, query = '', zone?: string) => {
  const response = await h.app.inject({
    method: 'GET',
    url: `/api/auth/me/export${query}`,
    headers: { authorization: `Bearer ${token}`, ...(zone ? { 'x-time-zone': zone } : {}) },
  });
  return { status: response.statusCode, headers: response.headers, bytes: response.rawPayload, text: response.body };
};

const post = (h: Harness, token: string, start: number, end: number, clientId?: string) =>
  h.call('POST', '/api/time-records', { start_time: start, end_time: end, ...(clientId && { client_id: clientId }) }, token);

async function register(h: Harness, name: string, password: string) {
  const answer = await h.call('POST', '/api/auth/register', { user_account: name, password });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return { token: answer.body.token as string, id: (answer.body.user as { id: number }).id };
}

test('CSV fields are quoted as RFC 4180 says, and only when they must be', () => {
  const cases: [string, string][] = [
    ['2026-06-01 09:00:00', '2026-06-01 09:00:00'],
    ['Li, Ming', '"Li, Ming"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['', ''],
  ];
  for (const [text, written] of cases) {
    assert.equal(csvField(text), written);
    assert.deepEqual(parseCsv(`${written}\r\n`), [[text]]);
  }
});

eachDatabase('export', (kind) => {
  test('JSON: the account’s own fields and every record, oldest first, as an attachment named by the caller’s date', async (t) => {
    const h = await harness(t, kind, {}, { clock: new FakeClock(NOW) });
    const { token } = await register(h, 'Li, "Ming"', 'secret-1');
    await h.call('PUT', '/api/auth/me/goal', { dream: '写完小说', target_hours: 500 }, token);
    await post(h, token, NOW - 3 * HOUR, NOW - 2 * HOUR, 'a-1');
    await post(h, token, NOW - 30 * HOUR, NOW - 29 * HOUR);
    const other = await h.signIn('13900000009');
    await post(h, other, NOW - 5 * HOUR, NOW - 4 * HOUR);

    for (const [zone, date] of [
      [undefined, '2026-06-01'],
      ['America/New_York', '2026-05-31'],
    ] as const) {
      const file = await exportOf(h, token, '', zone);
      assert.equal(file.status, 200);
      assert.equal(file.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(file.headers['content-disposition'], `attachment; filename="lizhou-export-${date}.json"; filename*=UTF-8''${encodeURIComponent(`栗舟-导出-${date}.json`)}`);
      assert.equal(file.headers['cache-control'], 'no-store');
      const body = JSON.parse(file.text);
      const me = (await h.call('GET', '/api/auth/me', undefined, token)).body.user as Record<string, unknown>;
      assert.deepEqual(body, {
        exported_at: h.clock.now(),
        user: { ...me, user_account: 'Li, "Ming"', has_password: true, goal: { dream: '写完小说', target_hours: 500, set_at: NOW, rest_days: 0 } },
        records: [
          { start_time: NOW - 30 * HOUR, end_time: NOW - 29 * HOUR, created_at: NOW },
          { start_time: NOW - 3 * HOUR, end_time: NOW - 2 * HOUR, created_at: NOW },
        ],
      });
    }
    // Never a hash or a token, under any name.
    const raw = (await exportOf(h, token)).text;
    const [hash] = await h.db.kysely.selectFrom('users').select('password_hash').where('user_account', '=', 'Li, "Ming"').execute();
    assert.ok(!raw.includes(hash.password_hash!) && !raw.includes(token) && !/hash|token|secret/.test(raw), raw);
  });

  test('CSV: a byte-order mark, a header, a row a record in the caller’s zone, read back whole', async (t) => {
    const h = await harness(t, kind, {}, { clock: new FakeClock(NOW) });
    const token = await h.signIn(PHONE);
    // Across New York's midnight (04:00Z in summer), 90 min 20 s long.
    await post(h, token, Date.UTC(2026, 4, 31, 3, 30), Date.UTC(2026, 4, 31, 5, 0, 20));
    await post(h, token, Date.UTC(2026, 4, 30, 12), Date.UTC(2026, 4, 30, 12, 0, 20));

    const file = await exportOf(h, token, '?format=csv', 'America/New_York');
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      file.headers['content-disposition'],
      `attachment; filename="lizhou-export-2026-05-31.csv"; filename*=UTF-8''%E6%A0%97%E8%88%9F-%E5%AF%BC%E5%87%BA-2026-05-31.csv`,
    );
    assert.deepEqual([...file.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.deepEqual(parseCsv(file.bytes.subarray(3).toString('utf8')), [
      ['开始时间（America/New_York）', '结束时间（America/New_York）', '时长（分钟）', 'start_time', 'end_time'],
      ['2026-05-30 08:00:00', '2026-05-30 08:00:20', '0.33', String(Date.UTC(2026, 4, 30, 12)), String(Date.UTC(2026, 4, 30, 12, 0, 20))],
      ['2026-05-30 23:30:00', '2026-05-31 01:00:20', '90.33', String(Date.UTC(2026, 4, 31, 3, 30)), String(Date.UTC(2026, 4, 31, 5, 0, 20))],
    ]);
    // An account with no records: the header alone.
    const empty = await exportOf(h, await h.signIn('13900000009'), '?format=csv');
    assert.deepEqual(parseCsv(empty.bytes.subarray(3).toString('utf8')).length, 1);
    assert.equal((await exportOf(h, token, '?format=xml')).status, 400);
  });

  test('a long history arrives whole across pages: none skipped or repeated where starts are shared', async (t) => {
    const h = await harness(t, kind, {}, { clock: new FakeClock(NOW) });
    const token = await h.signIn(PHONE);
    const userId = ((await h.call('GET', '/api/auth/me', undefined, token)).body.user as { id: number }).id;
    // Pairs of records with one start, so a page may end between the two.
    const spans = Array.from({ length: 2501 }, (_, i) => ({ start: 1_000_000 * Math.floor(i / 2), end: 1_000_000 * Math.floor(i / 2) + 1 + (i % 2) }));
    for (let i = 0; i < spans.length; i += 500) {
      await h.db.kysely
        .insertInto('time_records')
        .values(spans.slice(i, i + 500).map((s) => ({ user_id: userId, start_time: s.start, end_time: s.end, created_at: 0, client_id: null })))
        .execute();
    }
    const { records } = JSON.parse((await exportOf(h, token)).text) as { records: { start_time: number; end_time: number }[] };
    assert.deepEqual(records.map((r) => [r.start_time, r.end_time]), spans.map((s) => [s.start, s.end]));
    assert.equal(parseCsv((await exportOf(h, token, '?format=csv')).bytes.subarray(3).toString('utf8')).length, spans.length + 1);
  });
});

/** Every row of every table, as text, but for the ledger of migrations. */
async function everyRow(h: Harness): Promise<{ table: string; row: Record<string, unknown> }[]> {
  const k = h.db.kysely;
  const tables =
    h.db.dialect === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(k)).rows
      : (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(k)).rows;
  const rows: { table: string; row: Record<string, unknown> }[] = [];
  for (const { name } of tables) {
    if (name === 'schema_migrations') continue;
    for (const row of (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(k)).rows) rows.push({ table: name, row });
  }
  return rows;
}

eachDatabase('deleting the account', (kind) => {
  test('removes everything of the account in every table, frees its name and phone, and leaves another account as it was', async (t) => {
    const h = await harness(t, kind, {}, { clock: new FakeClock(NOW) });
    const { token, id } = await register(h, 'gone-user', 'secret-1');
    // Everything an account can leave behind: a phone, a goal, records, a tombstone, a second token, a
    // pending code, a counted password attempt, a QR ticket it confirmed.
    const bindCode = String((await h.call('POST', '/api/auth/sms/send', { phone: PHONE })).body.debug_code);
    assert.equal((await h.call('PUT', '/api/auth/me/phone', { phone: PHONE, code: bindCode, password: 'secret-1' }, token)).status, 200);
    await h.call('PUT', '/api/auth/me/goal', { dream: '写完小说', target_hours: 500, rest_days: 2 }, token);
    await h.call('POST', '/api/auth/me/milestones', { seen: ['hours-10'] }, token);
    await post(h, token, NOW - 3 * HOUR, NOW - 2 * HOUR, 'kept-1');
    const doomed = await post(h, token, NOW - 5 * HOUR, NOW - 4 * HOUR, 'deleted-1');
    await h.call('DELETE', `/api/time-records/${doomed.body.id}`, undefined, token);
    const second = (await h.call('POST', '/api/auth/login', { user_account: 'gone-user', password: 'secret-1' })).body.token as string;
    await h.call('POST', '/api/auth/login', { user_account: 'gone-user', password: 'wrong-one' });
    const ticket = (await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket as string;
    await h.db.kysely.updateTable('wechat_tickets').set({ user_id: id }).execute();
    h.clock.advance(MINUTE);
    await h.call('POST', '/api/auth/me/sms/send', undefined, token);

    const otherToken = await h.signIn('13900000009');
    await post(h, otherToken, NOW - 3 * HOUR, NOW - 2 * HOUR, 'kept-1');
    await h.call('PUT', '/api/auth/me/goal', { dream: '学琴', target_hours: 50 }, otherToken);
    const otherBefore = [await h.call('GET', '/api/time-records/summary', undefined, otherToken), await h.call('GET', '/api/auth/me', undefined, otherToken)];
    const before = await everyRow(h);

    const deleted = await h.call('DELETE', '/api/auth/me', { password: 'secret-1' }, token);
    assert.equal(deleted.status, 204);
    await h.app.accountPurge.settled();
    for (const old of [token, second]) assert.equal((await h.call('GET', '/api/auth/me', undefined, old)).status, 401);
    assert.equal((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body.status, 'expired');

    // Nothing of it anywhere: no row names its id, name or phone, but the phone's send log and the
    // addresses' tries at its codes (which limit codes and guesses).
    const traces = (await everyRow(h)).filter(({ table, row }) => {
      if (table === 'sms_sends' || (table === 'rate_limits' && String(row.bucket_key).startsWith('sms-try:'))) return false;
      const text = JSON.stringify(row);
      return row.user_id === id || row.id === id && table === 'users' || text.includes(PHONE) || text.includes('gone-user') || text.includes('deleted-1');
    });
    assert.deepEqual(traces, []);
    // Every other row is as it was.
    const untouched = (await everyRow(h)).map((r) => JSON.stringify(r));
    const expected = before
      .filter(({ table, row }) => table === 'sms_sends' || (table === 'rate_limits' && String(row.bucket_key).startsWith('sms-try:')) || (row.user_id !== id && !(table === 'users' && row.id === id) && !JSON.stringify(row).includes(PHONE) && !JSON.stringify(row).includes('gone-user') && !JSON.stringify(row).includes('deleted-1')))
      .map((r) => JSON.stringify(r));
    assert.deepEqual(untouched.sort(), expected.sort());
    assert.deepEqual([await h.call('GET', '/api/time-records/summary', undefined, otherToken), await h.call('GET', '/api/auth/me', undefined, otherToken)].map((a) => a.body), otherBefore.map((a) => a.body));

    // The name and the phone are free: a new account, with nothing in it.
    assert.equal((await h.call('POST', '/api/auth/register', { user_account: 'gone-user', password: 'secret-2' })).status, 201);
    const fresh = await h.signIn(PHONE);
    const me = (await h.call('GET', '/api/auth/me', undefined, fresh)).body.user as { id: number; goal: unknown };
    assert.notEqual(me.id, id);
    assert.deepEqual([me.goal, (await h.call('GET', '/api/time-records/summary', undefined, fresh)).body.record_count], [null, 0]);
    // Its client ids are the new account's to use.
    assert.equal((await post(h, fresh, NOW - 5 * HOUR, NOW - 4 * HOUR, 'deleted-1')).status, 201);
  });

  test('asks for proof of the holder: the password, a code to its phone, or a sign-in in the last ten minutes', async (t) => {
    const cases: [string, (h: Harness) => Promise<string>, (h: Harness, token: string) => Promise<object | undefined>, [number, string?]][] = [
      ['a password account, no proof', async (h) => (await register(h, 'owner-1', 'secret-1')).token, async () => undefined, [400, '请输入登录密码']],
      ['a password account, a wrong password', async (h) => (await register(h, 'owner-1', 'secret-1')).token, async () => ({ password: 'secret-2' }), [400, '登录密码错误']],
      ['a password account, its password', async (h) => (await register(h, 'owner-1', 'secret-1')).token, async () => ({ password: 'secret-1' }), [204]],
      ['a phone account, no proof', (h) => h.signIn(PHONE), async () => ({}), [400, '请输入当前手机号收到的验证码']],
      ['a phone account, a password it does not have', (h) => h.signIn(PHONE), async () => ({ password: 'secret-1' }), [400, '请输入当前手机号收到的验证码']],
      ['a phone account, a wrong code', (h) => h.signIn(PHONE), async () => ({ code: '000000x' }), [400, '当前手机号的验证码错误或已过期']],
      [
        'a phone account, a code from the sign-in send',
        (h) => h.signIn(PHONE),
        async (h) => ({ code: String((await h.call('POST', '/api/auth/sms/send', { phone: PHONE })).body.debug_code) }),
        [204],
      ],
      [
        'a phone account, a code from the signed-in send',
        (h) => h.signIn(PHONE),
        async (h, token) => ({ code: String((await h.call('POST', '/api/auth/me/sms/send', undefined, token)).body.debug_code) }),
        [204],
      ],
      ['a QR account, a fresh sign-in', qrSignIn, async () => undefined, [204]],
      [
        'a QR account, a sign-in older than ten minutes',
        qrSignIn,
        async (h) => (h.clock.advance(FRESH_SIGN_IN_MS + 1), undefined),
        [403, '为保护账号安全，请重新登录后再试'],
      ],
    ];
    for (const [name, signIn, proof, expected] of cases) {
      await t.test(name, async (t) => {
        const h = await harness(t, kind, {}, { clock: new FakeClock(NOW) });
        const token = await signIn(h);
        const answer = await h.call('DELETE', '/api/auth/me', await proof(h, token), token);
        assert.deepEqual(expected[1] ? [answer.status, answer.body.error] : [answer.status], expected);
        await h.app.accountPurge.settled();
        const users = await h.db.kysely.selectFrom('users').select('id').execute();
        assert.equal(users.length, answer.status === 204 ? 0 : 1);
      });
    }
  });

  test('wrong passwords count toward the sign-in lockout', async (t) => {
    const h = await harness(t, kind, {}, { clock: new FakeClock(NOW) });
    const { token } = await register(h, 'owner-1', 'secret-1');
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) {
      assert.equal((await h.call('DELETE', '/api/auth/me', { password: `wrong-${i}` }, token)).status, 400);
    }
    const login = await h.call('POST', '/api/auth/login', { user_account: 'owner-1', password: 'secret-1' });
    assert.deepEqual([login.status, login.body.code], [429, 'password_locked']);
    assert.equal((await h.call('DELETE', '/api/auth/me', { password: 'secret-1' }, token)).status, 429);
  });
});

async function qrSignIn(h: Harness): Promise<string> {
  const ticket = (await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket;
  await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket });
  return (await h.call('POST', '/api/auth/wechat/poll', { ticket })).body.token as string;
}
