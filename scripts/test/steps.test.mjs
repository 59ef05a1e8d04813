import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SKIPPED, chooseSteps, summarise } from '../steps.mjs';

const names = ['typecheck', 'lint', 'server', 'journeys'];

test('chooseSteps keeps the command order and refuses names it does not know', () => {
  assert.deepEqual(chooseSteps(names, []), names);
  assert.deepEqual(chooseSteps(names, ['journeys', 'lint']), ['lint', 'journeys']);
  assert.throws(() => chooseSteps(names, ['lint', 'jurneys', 'sever']), /unknown steps: jurneys, sever/);
});

test('summarise tells skipped steps and skipped parts from passes', () => {
  const cases = [
    [[{ name: 'lint', status: 0, seconds: 3 }], ['ok   lint (3s)', 'all 1 steps passed'], 0],
    [
      [
        { name: 'lint', status: 0, seconds: 3 },
        { name: 'server', status: 0, seconds: 40, note: 'PostgreSQL skipped' },
        { name: 'journeys', status: SKIPPED, seconds: 0 },
      ],
      ['ok   lint (3s)', 'ok   server (40s), PostgreSQL skipped', 'skip journeys (0s)', '2 of 3 steps passed (server in part), 1 skipped'],
      0,
    ],
    [
      [
        { name: 'lint', status: 1, seconds: 3 },
        { name: 'journeys', status: SKIPPED, seconds: 0 },
      ],
      ['FAIL lint (3s)', 'skip journeys (0s)', '1 of 2 steps failed'],
      1,
    ],
  ];
  for (const [results, lines, code] of cases) assert.deepEqual(summarise(results), { lines, code });
});
