import { minuteText } from 'wenlo-core/reminder-rules';

/** The days as the week is read in China, Monday first. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;
export const DAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "每日提醒"'s value: "每天 20:00", "工作日 07:30", "周一、三、五 21:00", or "未开启". */
export function reminderValue(settings: { reminder_on: boolean; reminder_minute: number; reminder_days: readonly number[] }): string {
  if (!settings.reminder_on) return '未开启';
  const time = minuteText(settings.reminder_minute);
  const days = WEEK_ORDER.filter((d) => settings.reminder_days.includes(d));
  const key = days.join('');
  const named = days.length === 7 ? '每天' : key === '12345' ? '工作日' : key === '60' ? '周末' : `周${days.map((d) => DAY_NAMES[d]).join('、')}`;
  return `${named} ${time}`;
}
