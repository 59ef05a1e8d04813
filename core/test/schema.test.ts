/*
 * Checks that `conforms` accepts and refuses the right values, using the real answer and request
 * schemas along with small ones built on the spot. Members a schema does not name are let through,
 * whereas a missing or mistyped one is refused. The second test ties the run-time rule for
 * optional members to the type inferred from the same schema, so the two cannot drift apart
 * unnoticed once the types are checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { recordAnswer, summaryAnswer, ticketStateAnswer, userAnswer, type RecordAnswer } from '../src/contract.ts';
import { editRecordBody } from '../src/requests.ts';
import { array, conforms, integer, object, optional, string, type Infer } from '../src/schema.ts';

/**
 * A valid baseline. Cases spread it and change one member, so a refusal can only come from that
 * member.
 */
const record: RecordAnswer = { id: 1, start_time: 1000, end_time: 2000, created_at: 3000, client_id: null };
/**
 * Without an account name, password or goal this is still a full user; the goal cases replace the
 * null.
 */
const user = { id: 7, user_account: null, has_password: false, phone: '13800138000', created_at: 1, goal: null };

test('an answer is refused for what it lacks or holds of the wrong kind, let through with members it does not know', () => {
  // Each case holds its name, the schema, the value and whether it conforms. A member set to
  // undefined counts as missing, as the case without an id shows. Integers are accepted where a
  // real is asked, such as 3 for `total_hours`, but 2.5 is refused for `record_count`. An edit may
  // name a single member, yet an empty one is refused.
  const cases: [string, Parameters<typeof conforms>[0], unknown, boolean][] = [
    ['a record', recordAnswer, record, true],
    ['with a client id', recordAnswer, { ...record, client_id: 'abc' }, true],
    ['with a member this app does not know', recordAnswer, { ...record, tag: 'x' }, true],
    ['no id', recordAnswer, { ...record, id: undefined }, false],
    ['an id as text', recordAnswer, { ...record, id: '1' }, false],
    ['a fractional instant', recordAnswer, { ...record, end_time: 2000.5 }, false],
    ['a negative instant', recordAnswer, { ...record, start_time: -1 }, false],
    ['a client id as a number', recordAnswer, { ...record, client_id: 5 }, false],
    ['an array for an object', recordAnswer, [record], false],
    ['null', recordAnswer, null, false],
    ['an integer where a real is asked', summaryAnswer, { total_hours: 3, work_days: 0.375, record_count: 2, first_start_date: null, today_ms: 0 }, true],
    ['a real where an integer is asked', summaryAnswer, { total_hours: 3, work_days: 0.375, record_count: 2.5, first_start_date: null, today_ms: 0 }, false],
    ['a user with a goal', userAnswer, { ...user, goal: { dream: '写书', target_hours: 100, set_at: 5 } }, true],
    ['a goal with rest days', userAnswer, { ...user, goal: { dream: '写书', target_hours: 100, set_at: 5, rest_days: 2 } }, true],
    ['rest days as text', userAnswer, { ...user, goal: { dream: '写书', target_hours: 100, set_at: 5, rest_days: '2' } }, false],
    ['a goal without its hours', userAnswer, { ...user, goal: { dream: '写书', set_at: 5 } }, false],
    ['a status of the list', ticketStateAnswer, { status: 'pending' }, true],
    ['a status not of the list', ticketStateAnswer, { status: 'done' }, false],
    ['an edit of the end only', editRecordBody, { end_time: 5 }, true],
    ['an edit of nothing', editRecordBody, {}, false],
    ['items each checked', array(integer()), [1, 2, 'x'], false],
    ['a text too long', string({ maxLength: 3 }), 'abcd', false],
    ['a text not of the pattern', string({ pattern: '^[a-z]+$' }), 'ab1', false],
  ];
  for (const [name, schema, value, expected] of cases) assert.equal(conforms(schema, value), expected, name);
});

test('an optional member may be missing, and the schema does not list it as required', () => {
  const schema = object({ a: integer(), b: optional(string()) });
  // `required` is what makes the difference at run time: `a` is listed and `b` is not.
  assert.deepEqual(schema.required, ['a']);
  assert.ok(conforms(schema, { a: 1 }));
  // `b` alone is a valid text, so this fails only for the missing `a`.
  assert.ok(!conforms(schema, { b: 'x' }));
  // The types follow: `b` may be left out, `a` may not.
  const fine: Infer<typeof schema> = { a: 1 };
  // @ts-expect-error `a` is required
  const missing: Infer<typeof schema> = { b: 'x' };
  // Both are plain objects and so truthy; this line merely uses them. The real check is made by
  // the type checker, which reports the expected-error mark above if leaving out `a` ever becomes
  // allowed.
  assert.ok(fine && missing);
});
