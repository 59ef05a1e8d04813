import assert from 'node:assert/strict';
import { test } from 'node:test';
import { publicUser } from '../../src/accounts/repository.ts';
import { migrate } from '../../src/db/migrations.ts';
import { eachDatabase, freshDatabase, harness, type Harness } from '../helpers.ts';

const setGoal = (h: Harness, token: string, body: unknown) => h.call('PUT', '/api/auth/me/goal', body, token);
const goalOf = async (h: Harness, token: string) => ((await h.call('GET', '/api/auth/me', undefined, token)).body.user as { goal: unknown }).goal;

eachDatabase('the goal', (kind) => {
  test('set, replaced, shown in every user answer, and cleared', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    assert.equal(await goalOf(h, token), null);

    const set = await setGoal(h, token, { dream: '  写完第一部长篇小说  ', target_hours: 1000 });
    assert.equal(set.status, 200);
    const goal = { dream: '写完第一部长篇小说', target_hours: 1000, set_at: h.clock.now(), rest_days: 0 };
    assert.deepEqual((set.body.user as { goal: unknown }).goal, goal);
    assert.deepEqual(await goalOf(h, token), goal);
    // A sign-in answer carries it too.
    const again = await h.call('POST', '/api/auth/sms/login', {
      phone: '13800138000',
      code: (await h.call('POST', '/api/auth/sms/send', { phone: '13800138000' })).body.debug_code,
    });
    assert.deepEqual((again.body.user as { goal: unknown }).goal, goal);

    h.clock.advance(60_000);
    await setGoal(h, token, { dream: '学会大提琴', target_hours: 100_000 });
    assert.deepEqual(await goalOf(h, token), { dream: '学会大提琴', target_hours: 100_000, set_at: h.clock.now(), rest_days: 0 });

    const cleared = await h.call('DELETE', '/api/auth/me/goal', undefined, token);
    assert.deepEqual([cleared.status, (cleared.body.user as { goal: unknown }).goal], [200, null]);
    assert.equal(await goalOf(h, token), null);
  });

  test('a bad dream or target is refused with a text and changes nothing', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    await setGoal(h, token, { dream: '跑完马拉松', target_hours: 200 });
    const DREAM_LENGTH = '梦想需为 1–30 个字';
    const DREAM_CHARACTERS = '梦想包含无效字符';
    const HOURS = '小时数需为 1–100000 之间的整数';
    const cases: [string, unknown, string][] = [
      ['blank', { dream: '   ', target_hours: 10 }, DREAM_LENGTH],
      // 30 UTF-16 units fit; an emoji counts two.
      ['31 units', { dream: '梦'.repeat(29) + '🎻', target_hours: 10 }, DREAM_LENGTH],
      ['zero-width space', { dream: '写\u200b作', target_hours: 10 }, DREAM_CHARACTERS],
      ['direction mark', { dream: '\u202e写作', target_hours: 10 }, DREAM_CHARACTERS],
      ['line break', { dream: '写\n作', target_hours: 10 }, DREAM_CHARACTERS],
      ['lone surrogate', { dream: '写\ud800作', target_hours: 10 }, DREAM_CHARACTERS],
      ...(
        [
          ['Hangul fillers only', '\u3164\u3164'],
          ['blank braille', '\u2800'],
          ['grapheme joiner', '写\u034f作'],
          ['variation selector', '写作\ufe0f'],
          ['Khmer vowel inherent', '写\u17b4作'],
          ['private use', '写\ue000'],
          ['noncharacter', '写\ufdd0'],
          ['marks only', '\u0301\u0301'],
        ] as const
      ).map(([name, dream]): [string, unknown, string] => [name, { dream, target_hours: 10 }, DREAM_CHARACTERS]),
      ['zero hours', { dream: '写作', target_hours: 0 }, HOURS],
      ['too many hours', { dream: '写作', target_hours: 100_001 }, HOURS],
      ['fractional hours', { dream: '写作', target_hours: 1.5 }, HOURS],
      ['hours as text', { dream: '写作', target_hours: '100' }, HOURS],
      ['no hours', { dream: '写作' }, '请输入梦想和小时数'],
      ['dream as number', { dream: 7, target_hours: 10 }, '请输入梦想和小时数'],
    ];
    const REST = '每周休息日需为 0–3 之间的整数';
    for (const [name, rest_days] of [['four', 4], ['negative', -1], ['fractional', 1.5], ['text', '2'], ['null', null]] as const) {
      cases.push([`rest days ${name}`, { dream: '写作', target_hours: 10, rest_days }, REST]);
    }
    for (const [name, body, error] of cases) {
      const answer = await setGoal(h, token, body);
      assert.deepEqual([answer.status, answer.body.error], [400, error], name);
    }
    assert.deepEqual(await goalOf(h, token), { dream: '跑完马拉松', target_hours: 200, set_at: h.clock.now(), rest_days: 0 });
    assert.equal((await setGoal(h, token, { dream: '梦'.repeat(28) + '🎻', target_hours: 1 })).status, 200);
  });

  test('a goal set before rest days existed has none after the migration', async (t) => {
    const { db } = await freshDatabase(t, kind, '0010_time_counted_once');
    const k = db.kysely as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
    await k.insertInto('users').values({ phone: '13800138000', created_at: 1, goal_dream: '写作', goal_target_hours: 10, goal_set_at: 2 }).execute();
    await migrate(db);
    const row = await db.kysely.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(publicUser(row).goal, { dream: '写作', target_hours: 10, set_at: 2, rest_days: 0 });
  });

  test('rest days go with the goal: kept when not sent, changing them alone keeps the goal’s date, gone with it', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const setAt = h.clock.now();
    const cases: [string, unknown, { rest_days: number; set_at: number } | null][] = [
      ['a new goal with two', { dream: '写作', target_hours: 100, rest_days: 2 }, { rest_days: 2, set_at: setAt }],
      ['the same goal, rest days not sent: kept', { dream: '写作', target_hours: 100 }, { rest_days: 2, set_at: setAt }],
      ['rest days alone changed: the same goal', { dream: '写作', target_hours: 100, rest_days: 3 }, { rest_days: 3, set_at: setAt }],
      ['another target: a new goal, rest days kept', { dream: '写作', target_hours: 200 }, { rest_days: 3, set_at: setAt + 3 * 60_000 }],
      ['none', { dream: '写作', target_hours: 200, rest_days: 0 }, { rest_days: 0, set_at: setAt + 3 * 60_000 }],
    ];
    for (const [name, body, expected] of cases) {
      const answer = await setGoal(h, token, body);
      assert.equal(answer.status, 200, name);
      const goal = (await goalOf(h, token)) as { rest_days: number; set_at: number };
      assert.deepEqual({ rest_days: goal.rest_days, set_at: goal.set_at }, expected, name);
      h.clock.advance(60_000);
    }
    await setGoal(h, token, { dream: '写作', target_hours: 200, rest_days: 1 });
    await h.call('DELETE', '/api/auth/me/goal', undefined, token);
    await setGoal(h, token, { dream: '写作', target_hours: 200 });
    assert.equal(((await goalOf(h, token)) as { rest_days: number }).rest_days, 0, 'a goal set after one was cleared starts with none');
  });
});

eachDatabase('milestones', (kind) => {
  const seen = async (h: Harness, token: string) => (await h.call('GET', '/api/auth/me/milestones', undefined, token)).body.seen;
  const mark = (h: Harness, token: string, keys: unknown) => h.call('POST', '/api/auth/me/milestones', { seen: keys }, token);

  test('each is remembered once per account; the shares of a goal replaced go', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const other = await h.signIn('13900000009');
    assert.deepEqual(await seen(h, token), []);
    await setGoal(h, token, { dream: '写作', target_hours: 100 });
    const setAt = h.clock.now();
    const first = await mark(h, token, ['hours-10', `goal-25-${setAt}`, 'hours-10']);
    assert.deepEqual([first.status, first.body.seen], [200, [`goal-25-${setAt}`, 'hours-10']]);
    // A second device marking the same again changes nothing.
    assert.deepEqual((await mark(h, token, ['hours-10'])).body.seen, [`goal-25-${setAt}`, 'hours-10']);
    assert.deepEqual(await seen(h, other), []);

    h.clock.advance(60_000);
    await setGoal(h, token, { dream: '学琴', target_hours: 100 });
    const now = h.clock.now();
    assert.deepEqual((await mark(h, token, [`goal-50-${now}`, 'hours-50'])).body.seen, [`goal-50-${now}`, 'hours-10', 'hours-50']);
    await h.call('DELETE', '/api/auth/me/goal', undefined, token);
    assert.deepEqual((await mark(h, token, [])).body.seen, ['hours-10', 'hours-50']);
  });

  test('a key not of a milestone, too many, or no token is refused', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const cases: [string, unknown, number][] = [
      ['not a key', ['hours-10', "x'); drop table users; --"], 400],
      ['not a list', 'hours-10', 400],
      ['seventeen', Array.from({ length: 17 }, () => 'hours-10'), 400],
    ];
    for (const [name, keys, status] of cases) {
      const answer = await mark(h, token, keys);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.error, 'string', name);
    }
    assert.deepEqual(await seen(h, token), []);
    assert.equal((await h.call('GET', '/api/auth/me/milestones')).status, 401);
  });
});
