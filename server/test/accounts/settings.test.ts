import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase, harness } from '../helpers.ts';

const DEFAULTS = { reminder_on: false, reminder_minute: 1200, reminder_days: [0, 1, 2, 3, 4, 5, 6], forgotten_after_hours: 4 };

eachDatabase('the account settings', (kind) => {
  test('start at the defaults, are saved whole, kept per account, and go with the account', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn('13800138001');
    const other = await h.signIn('13800138002');
    const get = async (tk: string) => (await h.call('GET', '/api/auth/me/settings', undefined, tk)).body;
    assert.deepEqual(await get(token), { settings: DEFAULTS });

    // Days come back once each, in order, whatever order they were sent in.
    const saved = await h.call('PUT', '/api/auth/me/settings', { reminder_on: true, reminder_minute: 7 * 60 + 30, reminder_days: [5, 1, 1, 3], forgotten_after_hours: 10 }, token);
    const settings = { reminder_on: true, reminder_minute: 450, reminder_days: [1, 3, 5], forgotten_after_hours: 10 };
    assert.deepEqual([saved.status, saved.body], [200, { settings }]);
    assert.deepEqual(await get(token), { settings });
    assert.deepEqual(await get(other), { settings: DEFAULTS }, 'another account untouched');

    // Saving again replaces the row rather than adding one.
    await h.call('PUT', '/api/auth/me/settings', { ...DEFAULTS, reminder_days: [] }, token);
    assert.deepEqual(await get(token), { settings: { ...DEFAULTS, reminder_days: [] } });

    const code = (await h.call('POST', '/api/auth/me/sms/send', undefined, token)).body.debug_code;
    h.clock.advance(60_000);
    assert.equal((await h.call('DELETE', '/api/auth/me', { code }, token)).status, 204);
    const me = await h.db.kysely.selectFrom('user_settings').selectAll().execute();
    assert.equal(me.length, 0, 'deleted with the account at once');
  });

  test('a bad setting is refused with a Chinese text and changes nothing', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const good = { reminder_on: true, reminder_minute: 600, reminder_days: [1], forgotten_after_hours: 6 };
    await h.call('PUT', '/api/auth/me/settings', good, token);
    const cases: [string, unknown, string][] = [
      ['minute past the day', { ...good, reminder_minute: 1440 }, '提醒设置无效'],
      ['negative minute', { ...good, reminder_minute: -1 }, '提醒设置无效'],
      ['fractional minute', { ...good, reminder_minute: 60.5 }, '提醒设置无效'],
      ['day 7', { ...good, reminder_days: [7] }, '提醒设置无效'],
      ['too many days', { ...good, reminder_days: [0, 1, 2, 3, 4, 5, 6, 0] }, '提醒设置无效'],
      ['limit 0 hours', { ...good, forgotten_after_hours: 0 }, '提醒设置无效'],
      ['limit past a day', { ...good, forgotten_after_hours: 25 }, '提醒设置无效'],
      ['on as text', { ...good, reminder_on: 'true' }, '提醒设置无效'],
      ['a member missing', { reminder_on: true, reminder_minute: 600, reminder_days: [1] }, '提醒设置无效'],
      ['on for no day', { ...good, reminder_days: [] }, '请至少选择一天'],
    ];
    for (const [name, body, error] of cases) {
      const answer = await h.call('PUT', '/api/auth/me/settings', body, token);
      assert.deepEqual([name, answer.status, answer.body.error], [name, 400, error]);
    }
    assert.deepEqual((await h.call('GET', '/api/auth/me/settings', undefined, token)).body, { settings: good });
    for (const method of ['GET', 'PUT'] as const) {
      assert.equal((await h.call(method, '/api/auth/me/settings', method === 'PUT' ? good : undefined)).status, 401, method);
    }
  });
});
