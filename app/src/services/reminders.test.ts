/*
 * Tests the reminders in three layers: the pure plan of times, the scheduling that keeps the
 * device in step with it, and the permission prompt. A fake of expo-notifications stands for the
 * system, and its state shows what is scheduled, how often the user was asked and which channels
 * exist. Settings and clock are handed in as functions, so a test changes a variable, calls
 * `today` or `replan`, and reads the fake again.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { DEFAULT_SETTINGS } from 'wenlo-core/contract';
import type { Settings } from 'wenlo-core/contract';
import { localNotifications } from '../platform/local-notifications';
import { REMINDER_TEXT, Reminders, plannedReminders } from './reminders';
import { permission } from '../../test-support/notification-permission';

// The module's own fake (jest.setup.outside.js): what the system holds.
const fake = Notifications as unknown as {
  __reset(): void;
  __state: {
    granted: boolean;
    canAskAgain: boolean;
    answer: string | undefined;
    asked: number;
    channels: Map<string, { name: string }>;
    scheduled: Map<string, { identifier: string; content: { body: string }; trigger: { date: number; channelId: string } }>;
  };
};


// The tests run in Asia/Shanghai (jest.setup.js): local times below are that zone's.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
// A Friday.
const FRIDAY_10 = at(2027, 1, 1, 10);
const on: Settings = { ...DEFAULT_SETTINGS, reminder_on: true };

describe('the plan', () => {
  // Each row gives settings, the time now, whether today has time, and the first two reminders
  // expected. In the last row, minute 425 is 7:05, and days 1 and 3 are the Monday and Wednesday
  // after Friday the 1st, so the 4th and the 6th.
  it.each<[string, Settings, number, boolean, number[]]>([
    ['off: none', DEFAULT_SETTINGS, FRIDAY_10, false, []],
    ['today at 20:00 while today has no time', on, FRIDAY_10, false, [at(2027, 1, 1, 20), at(2027, 1, 2, 20)]],
    ['none today once it has time', on, FRIDAY_10, true, [at(2027, 1, 2, 20), at(2027, 1, 3, 20)]],
    ['none today once its minute has passed', on, at(2027, 1, 1, 20, 1), false, [at(2027, 1, 2, 20), at(2027, 1, 3, 20)]],
    ['only the chosen days (Monday 0, Wednesday 3 of the week from Sunday 0)', { ...on, reminder_days: [1, 3], reminder_minute: 7 * 60 + 5 }, FRIDAY_10, false, [at(2027, 1, 4, 7, 5), at(2027, 1, 6, 7, 5)]],
  ])('%s', (_, settings, now, hasTime, first) => {
    expect(plannedReminders(settings, now, hasTime).slice(0, 2).map((n) => n.at)).toEqual(first);
  });

  it('four weeks ahead, each with the reminder text, none twice', () => {
    const plan = plannedReminders(on, FRIDAY_10, false);
    // Today's 20:00 is still ahead at 10:00, so all 28 days from today count.
    expect(plan).toHaveLength(28);
    expect(new Set(plan.map((n) => n.id)).size).toBe(28);
    expect(plan.every((n) => n.body === REMINDER_TEXT)).toBe(true);
    // Day 5 is Friday: the 1st, 8th, 15th and 22nd. The 29th is 28 days on, just outside the plan.
    expect(plannedReminders({ ...on, reminder_days: [5] }, FRIDAY_10, false)).toHaveLength(4);
  });
});

describe('scheduling on the device', () => {
  let settings: Settings;
  let now: number;
  // Reads `settings` and `now` afresh at each planning, so assigning either one takes effect at
  // the next `today` or `replan`.
  const planner = () => new Reminders(localNotifications, () => settings, () => now);
  // Sorted by time, so index 0 is the next reminder whatever order they were scheduled in.
  const scheduled = () => [...fake.__state.scheduled.values()].map((n) => n.trigger.date).sort((a, b) => a - b);

  beforeEach(() => {
    fake.__reset();
    permission('granted');
    // These three stay real, so that asynchronous work waiting on them can still finish under fake
    // timers.
    jest.useFakeTimers({ now: FRIDAY_10, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    settings = on;
    now = FRIDAY_10;
  });
  afterEach(() => jest.useRealTimers());

  it('follows each change: a day with time, a day without, the settings turned off', async () => {
    const reminders = planner();
    await reminders.today(false);
    expect(scheduled()).toHaveLength(28);
    expect(scheduled()[0]).toBe(at(2027, 1, 1, 20));

    // A start or a record today: today's goes, the rest stay.
    await reminders.today(true);
    // One fewer, not shifted: the plan starts tomorrow but still ends on the same last day.
    expect(scheduled()).toHaveLength(27);
    expect(scheduled()[0]).toBe(at(2027, 1, 2, 20));

    // Today's only record deleted: it comes back.
    await reminders.today(false);
    expect(scheduled()[0]).toBe(at(2027, 1, 1, 20));

    settings = { ...on, reminder_minute: 21 * 60 + 30 };
    await reminders.replan();
    expect(scheduled()[0]).toBe(at(2027, 1, 1, 21, 30));

    // The defaults have the reminder off, so the plan is empty and replacing with it removes what
    // was scheduled.
    settings = DEFAULT_SETTINGS;
    await reminders.replan();
    expect(scheduled()).toEqual([]);
  });

  it('a day with time stays one until the next day, when the new day is reminded again', async () => {
    const reminders = planner();
    await reminders.today(true);
    // The planner remembers which day had time, not just that one did. On the 2nd the remembered
    // 1st no longer matches, so that evening is planned again without `today` being called.
    now = at(2027, 1, 2, 9);
    await reminders.replan();
    expect(scheduled()[0]).toBe(at(2027, 1, 2, 20));
  });

  it('schedules nothing again for the same plan, and leaves notifications not its own alone', async () => {
    const reminders = planner();
    await reminders.today(false);
    // Put straight into the fake, as if another part of the app had scheduled it.
    fake.__state.scheduled.set('running-timer', { identifier: 'running-timer', content: { body: '正在偷时间' }, trigger: { date: FRIDAY_10 + 1, channelId: 'timer' } });
    const calls = (Notifications.scheduleNotificationAsync as jest.Mock).mock.calls.length;
    await reminders.today(false);
    await reminders.replan();
    // Both calls give the same list of times as the last one scheduled, so the planner returns
    // before reaching the system.
    expect((Notifications.scheduleNotificationAsync as jest.Mock).mock.calls.length).toBe(calls);
    settings = DEFAULT_SETTINGS;
    await reminders.replan();
    // Turning the reminder off clears the planner's own notices and leaves the timer's in place.
    expect([...fake.__state.scheduled.keys()]).toEqual(['running-timer']);
  });

  it('goes to the channel "提醒" on Android', async () => {
    await planner().today(false);
    const first = [...fake.__state.scheduled.values()][0];
    expect(first.trigger.channelId).toBe('reminders');
    // Made once, as the system keeps it.
    const made = (Notifications.setNotificationChannelAsync as jest.Mock).mock.calls;
    // Channels exist on Android alone, so elsewhere none may be made.
    if (Platform.OS === 'android') expect(made).toEqual([['reminders', expect.objectContaining({ name: '提醒' })]]);
    else expect(made).toEqual([]);
  });

  it('without the permission (taken back in the system settings) schedules nothing and tries again on the next change', async () => {
    permission('denied');
    const reminders = planner();
    // Resolves although nothing could be scheduled: the refusal is caught, and the plan is not
    // remembered as done.
    await reminders.today(false);
    expect(scheduled()).toEqual([]);
    permission('granted');
    await reminders.today(true);
    // The day has time by now, so 27 rather than 28.
    expect(scheduled()).toHaveLength(27);
  });
});

describe('the permission', () => {
  beforeEach(() => fake.__reset());

  it.each([
    ['asked once and granted', 'undetermined', 'granted', true, 1],
    ['asked once and refused', 'undetermined', 'denied', false, 1],
    ['granted before: not asked', 'granted', 'granted', true, 0],
    ['refused before: not asked again, and stays refused', 'denied', 'granted', false, 0],
  ] as const)('%s', async (_, status, answer, granted, prompts) => {
    // Sets the present status and the answer a prompt would get. In the last row a prompt would be
    // granted, so a false result with no prompts shows that the user was not asked.
    permission(status, answer);
    const reminders = new Reminders(localNotifications);
    expect(await reminders.askPermission()).toBe(granted);
    expect(fake.__state.asked).toBe(prompts);
    // A second turn on asks no more.
    expect(await reminders.askPermission()).toBe(granted);
    expect(fake.__state.asked).toBe(prompts);
  });

  it('on Android the channel exists before the prompt', async () => {
    permission('undetermined', 'granted');
    await new Reminders(localNotifications).askPermission();
    // Jest numbers calls across all mocks, so the two orders can be compared. With no channel made
    // this is Infinity, which fails the Android check and is what the other platforms expect.
    const channelAt = (Notifications.setNotificationChannelAsync as jest.Mock).mock.invocationCallOrder[0] ?? Infinity;
    const promptAt = (Notifications.requestPermissionsAsync as jest.Mock).mock.invocationCallOrder[0];
    if (Platform.OS === 'android') expect(channelAt).toBeLessThan(promptAt);
    else expect(channelAt).toBe(Infinity);
  });
});
