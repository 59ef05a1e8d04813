// The floor for POST /api/time-records: node:http and better-sqlite3 doing only the token
// lookup and one prepared insert, on the same database file layout as the real server.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(process.env.DATABASE_URL);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const lookup = db.prepare('select user_id, expires_at from tokens where token_hash = ?');
const insert = db.prepare(
  'insert into time_records (user_id, start_time, end_time, created_at, client_id) values (?, ?, ?, ?, ?) ' +
    'on conflict do nothing returning id, start_time, end_time, created_at, client_id',
);

const server = createServer((request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    const token = (request.headers.authorization ?? '').slice(7);
    const row = lookup.get(createHash('sha256').update(token).digest('hex'));
    if (!row || row.expires_at <= Date.now()) {
      response.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"请先登录"}');
      return;
    }
    const { start_time, end_time, client_id } = JSON.parse(body);
    const record = insert.get(row.user_id, start_time, end_time, Date.now(), client_id ?? null);
    response.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify(record));
  });
});
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
