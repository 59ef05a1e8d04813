import { reminderValue } from './reminder-rules';

describe('the reminder row', () => {
  const at = (reminder_days: number[], reminder_minute = 20 * 60) => ({ reminder_on: true, reminder_minute, reminder_days });
  test.each([
    ['off', { ...at([1]), reminder_on: false }, '未开启'],
    ['every day', at([0, 1, 2, 3, 4, 5, 6], 7 * 60 + 5), '每天 07:05'],
    ['working days', at([1, 2, 3, 4, 5]), '工作日 20:00'],
    ['the weekend, Sunday last', at([0, 6]), '周末 20:00'],
    ['some days, Monday first', at([0, 1, 3]), '周一、三、日 20:00'],
  ])('%s', (_, settings, text) => expect(reminderValue(settings)).toBe(text));
});
