import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase, harness, type Harness } from '../helpers.ts';

const setGoal = (h: Harness, token: string, body: unknown) => h.call('PUT', '/api/auth/me/goal', body, token);
const goalOf = async (h: Harness, token: string) => ((await h.call('GET', '/api/auth/me', undefined, token)).body.user as { goal: unknown }).goal;

eachDatabase('the goal', (kind) => {
  test('set, replaced, shown in every user answer, and cleared', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    assert.equal(await goalOf(h, token), null);

    const set = await setGoal(h, token, { dream: '  写完第一部长篇小说  ', target_hours: 1000 });
    assert.equal(set.status, 200);
    const goal = { dream: '写完第一部长篇小说', target_hours: 1000, set_at: h.clock.now() };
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
    assert.deepEqual(await goalOf(h, token), { dream: '学会大提琴', target_hours: 100_000, set_at: h.clock.now() });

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
    for (const [name, body, error] of cases) {
      const answer = await setGoal(h, token, body);
      assert.deepEqual([answer.status, answer.body.error], [400, error], name);
    }
    assert.equal((await setGoal(h, token, { dream: '梦'.repeat(28) + '🎻', target_hours: 1 })).status, 200);
  });
});
