import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HashGate } from '../../src/accounts/passwords.ts';

test('the hash gate runs at most its concurrency, queues the next few in order and refuses the rest at once', async () => {
  const gate = new HashGate(2, 3);
  let running = 0;
  let peak = 0;
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const task = (i: number) => () =>
    new Promise<number>((resolve) => {
      running += 1;
      peak = Math.max(peak, running);
      started.push(i);
      finish[i] = () => {
        running -= 1;
        resolve(i);
      };
    });
  const settled = Array.from({ length: 8 }, (_, i) => gate.run(task(i)).then(String, (error: Error) => error.message));
  await new Promise((done) => setImmediate(done));
  assert.deepEqual(started, [0, 1]);
  assert.deepEqual(await Promise.all(settled.slice(5)), Array(3).fill('请求过于频繁，请稍后再试'));

  for (let i = 0; i < 5; i++) {
    finish[i]();
    await new Promise((done) => setImmediate(done));
  }
  assert.deepEqual(await Promise.all(settled.slice(0, 5)), ['0', '1', '2', '3', '4']);
  assert.deepEqual(started, [0, 1, 2, 3, 4]);
  assert.equal(peak, 2);
  // Places freed again: the gate takes new work.
  assert.equal(await gate.run(async () => 'again'), 'again');
});
