import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { sql } from 'kysely';
import { eachDatabase, harness, type Harness } from '../helpers.ts';

const open = new Set<net.Socket>();

async function listen(h: Harness): Promise<number> {
  // Sockets the server failed to end would keep it from closing.
  h.app.addHook('preClose', async () => {
    for (const socket of open) socket.destroy();
  });
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

interface Conversation {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection; with how long that took. */
  closed: Promise<{ text: string; ms: number }>;
}

function connect(port: number, send = ''): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    let text = '';
    const started = Date.now();
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    const closed = new Promise<{ text: string; ms: number }>((done) => socket.once('close', () => done({ text, ms: Date.now() - started })));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      if (send) socket.write(send);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Resolves with the value, or with 'still open' after `ms`. */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'still open'>((done) => setTimeout(() => done('still open'), ms).unref())]);

const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`;

eachDatabase('slow and idle connections', (kind) => {
  test('a request whose body stalls is answered 408 and closed once the request timeout passes', async (t) => {
    const h = await harness(t, kind, { REQUEST_TIMEOUT_SECONDS: '1' });
    const port = await listen(h);
    const stalled = await connect(
      port,
      'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user_account"',
    );
    // Headers that never finish are ended the same way.
    const headersOnly = await connect(port, 'GET /api/auth/me HTTP/1.1\r\nHost: localhost\r\n');
    const silent = await connect(port);
    for (const [name, conversation] of Object.entries({ stalled, headersOnly, silent })) {
      const ended = await within(conversation.closed, 5000);
      assert.notEqual(ended, 'still open', name);
      if (ended === 'still open') continue;
      assert.ok(ended.ms < 3000, `${name}: ${ended.ms} ms`);
      if (name !== 'silent') {
        assert.match(ended.text, /^HTTP\/1\.1 408/, name);
        assert.deepEqual(JSON.parse(ended.text.slice(ended.text.indexOf('\r\n\r\n') + 4)), { error: '请求超时', code: 'request_timeout' });
      }
    }
  });

  test('an idle keep-alive connection is closed', async (t) => {
    const h = await harness(t, kind, { KEEP_ALIVE_SECONDS: '1' });
    const port = await listen(h);
    const kept = await connect(port, request('/healthz'));
    const ended = await within(kept.closed, 5000);
    assert.notEqual(ended, 'still open');
    if (ended !== 'still open') {
      assert.match(ended.text, /^HTTP\/1\.1 200/);
      assert.ok(ended.ms < 3000, `${ended.ms} ms`);
    }
  });

  test('a request that reached us during a busy moment is answered, not ended with its idle connection', async (t) => {
    const h = await harness(t, kind, { KEEP_ALIVE_SECONDS: '1' });
    const port = await listen(h);
    const token = await h.signIn();
    const kept = await connect(port, request('/healthz'));
    // Idle for most of its time; then the next request arrives just as this process gets busy for
    // longer than the time that was left.
    await new Promise((done) => setTimeout(done, 1500));
    // The request waits on the database (across the network on PostgreSQL), so it is still being
    // answered after the loop's next turn.
    await new Promise<void>((done) =>
      setImmediate(() => {
        kept.socket.write(request('/api/time-records/summary').replace('\r\n\r\n', `\r\nAuthorization: Bearer ${token}\r\n\r\n`));
        for (const until = Date.now() + 1500; Date.now() < until; );
        done();
      }),
    );
    const ended = await within(kept.closed, 5000);
    assert.notEqual(ended, 'still open', 'the connection still ends once idle');
    if (ended !== 'still open') assert.equal(ended.text.match(/HTTP\/1\.1 200/g)?.length, 2, ended.text);
  });

  test('connections beyond the cap are refused, and a freed place is taken again', async (t) => {
    const h = await harness(t, kind, { MAX_CONNECTIONS: '3' });
    const port = await listen(h);
    const held = await Promise.all([1, 2, 3].map(() => connect(port, request('/healthz'))));
    await new Promise((done) => setTimeout(done, 200));
    const extra = await connect(port, request('/healthz'));
    const refused = await within(extra.closed, 3000);
    assert.notEqual(refused, 'still open');
    if (refused !== 'still open') assert.equal(refused.text, '');

    held[0].socket.destroy();
    await held[0].closed;
    const next = await connect(port, request('/healthz'));
    await new Promise((done) => setTimeout(done, 300));
    next.socket.destroy();
    const answered = await next.closed;
    assert.match(answered.text, /^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
  });
});

test('one address holds at most its share of the connections; another address still gets in', async (t) => {
  const h = await harness(t, 'sqlite', { MAX_CONNECTIONS_PER_ADDRESS: '3' });
  const port = await listen(h);
  const held = await Promise.all([1, 2, 3].map(() => connect(port, request('/healthz'))));
  await new Promise((done) => setTimeout(done, 200));
  const extra = await connect(port, request('/healthz'));
  const refused = await within(extra.closed, 3000);
  assert.notEqual(refused, 'still open');
  if (refused !== 'still open') assert.equal(refused.text, '');

  // Loopback answers from all of 127/8: another client address on this machine.
  const other = await new Promise<Conversation>((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    open.add(socket);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    const closed = new Promise<{ text: string; ms: number }>((done) => socket.once('close', () => done({ text, ms: 0 })));
    socket.once('connect', () => {
      socket.write(request('/healthz'));
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
  await new Promise((done) => setTimeout(done, 300));
  other.socket.destroy();
  assert.match((await other.closed).text, /^HTTP\/1\.1 200/);

  held[0].socket.destroy();
  await held[0].closed;
  const next = await connect(port, request('/healthz'));
  await new Promise((done) => setTimeout(done, 300));
  next.socket.destroy();
  assert.match((await next.closed).text, /^HTTP\/1\.1 200/);
  for (const { socket } of held) socket.destroy();
});

test('an export nobody reads is cut off after the write timeout; a slow reader is not', async (t) => {
  const h = await harness(t, 'sqlite', { WRITE_TIMEOUT_SECONDS: '1' });
  const port = await listen(h);
  const token = await h.signIn();
  // Some 7 MB of CSV: more than every buffer between us and a reader that takes nothing.
  await h.db.kysely.executeQuery(
    sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < 99999)
      insert into time_records (user_id, start_time, end_time, created_at)
      select (select id from users), 1000000000000 + i * 60000, 1000000000000 + i * 60000 + 30000, 0 from n`.compile(h.db.kysely),
  );
  const exportRequest = `GET /api/auth/me/export?format=csv HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`;
  // The last chunk of a chunked answer: the whole file arrived.
  const whole = (text: string) => text.endsWith('\r\n0\r\n\r\n');

  const unread = await connect(port, exportRequest);
  unread.socket.pause();
  const slow = await connect(port, exportRequest);
  slow.socket.pause();
  // A tenth of a second's reading every half second: slow, but always taking something.
  const reading = setInterval(() => {
    slow.socket.resume();
    setTimeout(() => slow.socket.pause(), 100);
  }, 500);
  t.after(() => clearInterval(reading));

  // A reader that takes nothing cannot see its connection end: it looks once the deadline is well past.
  await new Promise((done) => setTimeout(done, 4000));
  unread.socket.resume();
  const cut = await within(unread.closed, 5000);
  assert.notEqual(cut, 'still open');
  if (cut !== 'still open') assert.ok(!whole(cut.text), `the unread export went on to its end (${cut.text.length} bytes)`);
  const finished = await within(slow.closed, 20_000);
  assert.notEqual(finished, 'still open');
  if (finished !== 'still open') assert.ok(whole(finished.text), `the slow reader was cut off after ${finished.text.length} bytes`);
});
