import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROUTES } from '../../routes';
import { OPERATOR } from '../../models/release-settings';
import { boldRuns } from './agreement-page';
import { AGREEMENTS } from './agreements';

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五'];
const routes = new Set<string>(ROUTES.map((r) => r.route));
const everything = (kinds: (keyof typeof AGREEMENTS)[]) => kinds.flatMap((k) => AGREEMENTS[k].sections.map((s) => s.body)).join('\n');

describe.each(Object.entries(AGREEMENTS))('%s', (_, doc) => {
  test('carries a version and an effective date, and every link opens a route of the app', () => {
    expect(doc.version).toMatch(/^\d+\.\d+$/);
    expect(doc.effectiveDate).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    for (const { link } of doc.sections) if (link) expect(routes).toContain(link.route);
  });

  test('bodies are trimmed and their bold marks come in pairs', () => {
    for (const { heading, body } of doc.sections) {
      expect(heading.trim()).toBe(heading);
      expect(body.trim()).toBe(body);
      expect(body.split('**').length % 2).toBe(1);
    }
  });
});

test.each(['user', 'privacy', 'collected', 'shared', 'deletion'] as const)('%s: sections numbered 一、 onwards in order', (kind) => {
  const headings = AGREEMENTS[kind].sections.map((s) => s.heading);
  expect(headings.map((h) => h.slice(0, h.indexOf('、')))).toEqual(numerals.slice(0, headings.length));
});

test('the operator of this build is named and reachable in both texts and on the deletion page', () => {
  for (const kind of ['user', 'privacy', 'deletion'] as const) {
    const text = everything([kind]);
    expect(text).toContain(OPERATOR.name);
    expect(text).toContain(OPERATOR.email);
  }
  expect(everything(['privacy'])).toContain(OPERATOR.phone);
  expect(everything(['privacy'])).toContain(OPERATOR.address);
});

test('the user agreement sets its limits of liability in bold', () => {
  const clause = AGREEMENTS.user.sections.find((s) => s.heading.endsWith('责任的限制'))!;
  expect(boldRuns(clause.body).filter((r) => r.bold).map((r) => r.text).join('')).toMatch(/不承担赔偿责任.*自行承担/);
});

test('the privacy policy says nothing the system does not do', () => {
  const text = everything(['privacy']);
  for (const untrue of ['基本设备与网络信息', '继续使用即视为同意', '不会向任何第三方共享', '加密存储']) expect(text).not.toContain(untrue);
  expect(text).toContain('不可逆摘要');
  expect(AGREEMENTS.privacy.sections.map((s) => s.link?.route)).toEqual(expect.arrayContaining(['/account-deletion', '/agreement/collected', '/agreement/shared']));
});

// Every column the server stores about a person is disclosed: a new one fails here until the
// policy and the list say what it is and how long it is kept.
test('every stored field of the server is disclosed in the privacy policy and the collection list', () => {
  const schema = readFileSync(join(__dirname, '../../../../server/src/db/schema.ts'), 'utf8');
  const columns = [...schema.matchAll(/export interface (\w+)Table \{([^}]*)\}/g)].flatMap(([, table, body]) =>
    [...body.matchAll(/^\s+(\w+):/gm)].map(([, column]) => `${table}.${column}`),
  );
  // The words that disclose each column, found in both texts (or "-" for keys without personal content).
  const disclosed: Record<string, string> = {
    'Users.id': '服务器编号',
    'Users.user_account': '账号名',
    'Users.password_hash': '密码',
    'Users.phone': '手机号',
    'Users.wechat_id': '微信',
    'Users.created_at': '注册时间',
    'Users.closed_at': '注销时间',
    'Users.goal_dream': '梦想',
    'Users.goal_target_hours': '目标小时数',
    'Users.goal_set_at': '设定时间',
    'Users.goal_rest_days': '每周休息日',
    'Tokens.token_hash': '令牌',
    'Tokens.user_id': '-',
    'Tokens.created_at': '令牌',
    'Tokens.expires_at': '180 天',
    'TimeRecords.id': '服务器编号',
    'TimeRecords.user_id': '-',
    'TimeRecords.start_time': '开始时间',
    'TimeRecords.end_time': '结束时间',
    'TimeRecords.created_at': '创建时间',
    'TimeRecords.client_id': 'App 生成的记录编号',
    'RecordClientIds.user_id': '-',
    'RecordClientIds.client_id': 'App 生成的记录编号',
    'RecordClientIds.record_id': '服务器编号',
    'DeletedRecords.user_id': '-',
    'DeletedRecords.client_id': '删除',
    'DeletedRecords.deleted_at': '删除时间',
    'UserTotals.user_id': '-',
    'UserTotals.total_ms': '累计时长',
    'UserTotals.record_count': '记录条数',
    'UserTotals.first_start': '第一条记录的开始时间',
    'UserTimeSpans.user_id': '-',
    'UserTimeSpans.start_time': '合并后的时间段',
    'UserTimeSpans.end_time': '合并后的时间段',
    'UserLongestRecords.user_id': '-',
    'UserLongestRecords.longest_ms': '最长一条的时长',
    'SmsCodes.id': '-',
    'SmsCodes.phone': '手机号',
    'SmsCodes.code_hash': '验证码',
    'SmsCodes.expires_at': '5 分钟',
    'SmsCodes.attempts': '验证码',
    'SmsSends.id': '-',
    'SmsSends.phone': '手机号',
    'SmsSends.ip': '网络地址',
    'SmsSends.sent_at': '约一天',
    'LoginFailures.id': '-',
    'LoginFailures.account_key': '密码尝试',
    'LoginFailures.failed_at': '15 分钟',
    'RateLimits.bucket_key': '网络地址',
    'RateLimits.window_start': '一小时',
    'RateLimits.hits': '请求次数',
    'WechatTickets.ticket_hash': '微信',
    'WechatTickets.user_id': '-',
    'WechatTickets.expires_at': '-',
    'WechatTickets.consumed': '-',
    // The key behind the logs' user references: no one's data.
    'ServerKeys.name': '-',
    'ServerKeys.value': '-',
    'UserMilestones.user_id': '-',
    'UserMilestones.milestone': '里程碑',
    'UserMilestones.seen_at': '庆祝时间',
    'UserSettings.user_id': '-',
    'UserSettings.reminder_on': '提醒是否开启',
    'UserSettings.reminder_minute': '提醒时间',
    'UserSettings.reminder_days': '哪几天提醒',
    'UserSettings.forgotten_after_hours': '计时超过多少小时',
    'UserSettings.updated_at': '最后修改的时间',
  };
  expect(columns.filter((c) => !(c in disclosed))).toEqual([]);
  const policy = everything(['privacy']);
  const list = everything(['collected']);
  for (const column of columns) {
    const words = disclosed[column];
    if (words === '-') continue;
    expect([column, policy.includes(words)]).toEqual([column, true]);
    if (!column.startsWith('Wechat') && column !== 'Users.wechat_id') expect([column, list.includes(words)]).toEqual([column, true]);
  }
});
