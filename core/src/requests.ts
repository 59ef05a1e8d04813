/**
 * What each endpoint takes: the server validates requests by these schemas, and the app's local
 * backend checks the calls it answers on the device by the same ones. Apart from the answers
 * (contract.ts), so a screen that reads answers carries none of them.
 */
import { anything, array, object, oneOf, optional, string } from './schema.ts';
import { clientId, instant } from './contract.ts';
import { ACCOUNT_MAX, ACCOUNT_MIN, DREAM_MAX, TARGET_HOURS_MAX } from './rules.ts';

// Short texts with room to spare; the field rules decide what is valid.
const text = (maxLength: number) => string({ maxLength });

// Accounts.

export const credentialsBody = object({ user_account: text(256), password: text(1024) });
export const phoneBody = object({ phone: text(64) });
export const smsSignInBody = object({ phone: text(64), code: text(64) });
export const ticketBody = object({ ticket: text(128) });
export const bindPhoneBody = object({ phone: text(64), code: text(64), current_code: optional(text(64)), password: optional(text(1024)) });
export const setPasswordBody = object({ old_password: optional(text(1024)), new_password: text(1024), code: optional(text(64)) });
export const setAccountBody = object({ user_account: text(256), code: optional(text(64)), password: optional(text(1024)) });
/** Without `rest_days` the goal keeps the ones it had (none for a new goal). */
export const setGoalBody = object({ dream: text(1024), target_hours: anything(), rest_days: optional(anything()) });
export const milestonesBody = object({ seen: array(string({ maxLength: 64 }), { maxItems: 16 }) });
export const deleteAccountBody = object({ password: optional(text(1024)), code: optional(text(64)) });
export const exportQuery = object({ format: optional(oneOf(['json', 'csv'] as const)) });

// Time records.

export const newRecordBody = object({ start_time: instant, end_time: instant, client_id: optional(clientId) });
/** An edit moves the start, the end or both. */
export const editRecordBody = {
  ...object({ start_time: optional(instant), end_time: optional(instant) }),
  anyOf: [{ required: ['start_time'] }, { required: ['end_time'] }],
};
export const recordParams = object({ id: string() });
export const pageQuery = object({ limit: optional(string({ pattern: '^\\d{1,3}$' })), before: optional(text(64)) });
export const dailyQuery = object({ from: optional(text(32)), to: optional(text(32)) });

/** How many records a page holds unless asked, and at most. */
export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 200;
/** A year and a leap day: the longest range one daily request may ask for. */
export const MAX_DAILY_RANGE = 366;

export const INVALID_RECORD = '时间记录无效';
export const NO_SUCH_RECORD = '记录不存在';
export const BAD_DATE = '日期须为 YYYY-MM-DD';
export const RANGE_TOO_LONG = `一次查询不能多于 ${MAX_DAILY_RANGE} 天`;

// What a request is refused with where the forms say it their own way (rules.ts).

/** A name of the wrong length. */
export const ACCOUNT_LENGTH_REFUSED = `账号名称需为 ${ACCOUNT_MIN}–${ACCOUNT_MAX} 个字符`;
export const DREAM_LENGTH_REFUSED = `梦想需为 1–${DREAM_MAX} 个字`;
export const TARGET_HOURS_REFUSED = `小时数需为 1–${TARGET_HOURS_MAX} 之间的整数`;
