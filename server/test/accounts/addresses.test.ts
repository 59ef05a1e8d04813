/*
 * Checks that per-address limits count a client rather than a spelling of its address. A table
 * pins the key that addressKey derives from each form. The database test then sends sign-ins, QR
 * ticket requests and SMS sends under many addresses of one client and expects one allowance of
 * five for each kind of request. It runs once with the address on the socket and once with it in
 * x-forwarded-for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressKey } from '../../src/accounts/throttle.ts';
import { eachDatabase, freshPhone, harness, tally } from '../helpers.ts';

test('each address is keyed by its client: IPv4 as written, IPv6 by its /64, zones and spellings dropped', () => {
  // The hex groups cb00 and 7107 are the bytes 203, 0, 113 and 7, so the hex mapped form must give
  // the same key as the dotted one. Where four groups follow the `::` after 2001:db8, it stands
  // for two zero groups, hence a key with 0:0. Null marks text that yields no key, including IPv4
  // with a zone and IPv6 in brackets.
  const cases: [string, string | null][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:0:0:0.0.0.1', '2001:db8:1:2::/64'],
    ['2001:db8::1:2:3:4', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%1', 'fe80:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['1::', '1:0:0:0::/64'],
    ['not an address', null],
    ['203.0.113.7%1', null],
    ['[::1]', null],
    ['', null],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
});

// Eight hosts of one /64, one address spelled four ways, and one link-local address under five zones.
const ONE_CLIENT = [
  ...Array.from({ length: 8 }, (_, i) => `2001:db8:aa:bb:${i + 1}::${i * 7 + 1}`),
  '2001:db8:aa:bb::1',
  '2001:DB8:AA:BB:0:0:0:1',
  '2001:0db8:00aa:00bb::0001',
  '2001:db8:aa:bb::0.0.0.1',
];
/**
 * Twelve requests over five zones use each zone two or three times. Counted apart, no zone would
 * reach the limit of 5, so refusals appear only if the zone is dropped.
 */
const LINK_LOCAL = Array.from({ length: 5 }, (_, i) => `fe80::1%${i + 1}`);

eachDatabase('per-address limits and IPv6', (kind) => {
  test('sign-ins, QR tickets and SMS sends from one /64 share one allowance, direct or behind a proxy', async (t) => {
    for (const proxied of [false, true]) {
      const h = await harness(t, kind, {
        SIGN_IN_IP_PER_MINUTE: '5',
        QR_IP_PER_MINUTE: '5',
        SMS_IP_HOURLY_LIMIT: '5',
        ...(proxied ? { TRUST_PROXY: '1' } : {}),
      });
      // Both clients run against one harness: the second still gets its full five, so their
      // allowances are separate.
      for (const addresses of [ONE_CLIENT, LINK_LOCAL]) {
        const from = (i: number) => {
          const address = addresses[i % addresses.length];
          // Behind the proxy every request has the same socket address, and only the header tells
          // clients apart.
          return proxied ? { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': address } } : { remoteAddress: address };
        };
        const signIns = [];
        const tickets = [];
        const sends = [];
        // The account name and the phone change each round, so that the 429s come from the address
        // and not from a limit on one account or phone. ONE_CLIENT has 12 entries, so each is used
        // once.
        for (let i = 0; i < 12; i++) {
          const payload = { user_account: `nobody${i}`, password: 'secret1' };
          signIns.push(await h.app.inject({ method: 'POST', url: '/api/auth/login', payload, ...from(i) }));
          tickets.push(await h.app.inject({ method: 'GET', url: '/api/auth/wechat/qrcode', ...from(i) }));
          sends.push(await h.app.inject({ method: 'POST', url: '/api/auth/sms/send', payload: { phone: freshPhone() }, ...from(i) }));
        }
        const statuses = (answers: { statusCode: number }[]) => tally(answers.map((a) => ({ status: a.statusCode })));
        // Twelve tries against a limit of 5 leave 7 refused. The 401s are sign-ins let through to
        // fail on an unknown account, and they spend the allowance too.
        assert.deepEqual(statuses(signIns), { 401: 5, 429: 7 }, `sign-in ${addresses[0]} proxied ${proxied}`);
        assert.deepEqual(statuses(tickets), { 200: 5, 429: 7 }, `qr ${addresses[0]} proxied ${proxied}`);
        assert.deepEqual(statuses(sends), { 200: 5, 429: 7 }, `sms ${addresses[0]} proxied ${proxied}`);
      }
      // The send log holds the derived key: 17 spellings leave two distinct values.
      const ips = await h.db.kysely.selectFrom('sms_sends').select('ip').distinct().orderBy('ip').execute();
      assert.deepEqual(ips, [{ ip: '2001:db8:aa:bb::/64' }, { ip: 'fe80:0:0:0::/64' }]);
      // A neighbouring /64 is another client.
      const other = await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { user_account: 'somebody', password: 'secret1' },
        ...(proxied ? { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '2001:db8:aa:bc::1' } } : { remoteAddress: '2001:db8:aa:bc::1' }),
      });
      assert.equal(other.statusCode, 401);
    }
  });
});
