import type { Settings } from 'wenlo-core/contract';
import { localNotifications } from '../platform/local-notifications';
import type { LocalNotifications, PlannedNotice } from '../platform/local-notifications.types';
import { SettingsService } from './settings-service';

export const REMINDER_TITLE = '栗舟';
export const REMINDER_TEXT = '今天还没偷时间，给梦想留一点吧';
/** Four weeks ahead: a phone keeps reminding when the app stays closed that long (iOS keeps 64 at most). */
const DAYS_AHEAD = 28;

const dayStart = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * The reminders due from `now` on, in the device's zone: one a chosen day at the chosen minute, none
 * today when today already has stolen time (or its minute has passed).
 */
export function plannedReminders(settings: Settings, now: number, todayHasTime: boolean): PlannedNotice[] {
  if (!settings.reminder_on) return [];
  const today = new Date(dayStart(now));
  const notices: PlannedNotice[] = [];
  for (let i = todayHasTime ? 1 : 0; i < DAYS_AHEAD; i += 1) {
    // Built from the calendar date, so a 23- or 25-hour day keeps the wall-clock minute.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    if (!settings.reminder_days.includes(day.getDay())) continue;
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(settings.reminder_minute / 60), settings.reminder_minute % 60).getTime();
    if (at <= now) continue;
    const key = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    notices.push({ id: key, at, title: REMINDER_TITLE, body: REMINDER_TEXT });
  }
  return notices;
}

/**
 * Keeps the device's reminders in step with the settings and with whether today has time. Asked
 * again after each start, record and sync; schedules only when the plan has changed.
 */
export class Reminders {
  private dayWithTime: number | null = null;
  private scheduled: string | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: LocalNotifications = localNotifications,
    private readonly settings: () => Settings = () => SettingsService.current,
    private readonly now: () => number = Date.now,
  ) {}

  /** What the home screen knows of today: time recorded or running, or none yet. */
  today(hasTime: boolean): Promise<void> {
    const day = dayStart(this.now());
    // Today's only record deleted: the reminder comes back.
    if (hasTime) this.dayWithTime = day;
    else if (this.dayWithTime === day) this.dayWithTime = null;
    return this.replan();
  }

  /** Plans again from the settings as they are now, and schedules what changed. */
  replan(): Promise<void> {
    // In order, so an older plan never lands after a newer one.
    this.queue = this.queue.then(async () => {
      const now = this.now();
      const plan = plannedReminders(this.settings(), now, this.dayWithTime === dayStart(now));
      const key = JSON.stringify(plan.map((n) => n.at));
      if (key === this.scheduled) return;
      try {
        await this.notifications.replaceAll(plan);
        this.scheduled = key;
      } catch {
        // The system refused (no permission any more): the next change tries again.
        this.scheduled = null;
      }
    });
    return this.queue;
  }

  /** Asks for the permission as the user turns the reminder on; false when refused. */
  askPermission(): Promise<boolean> {
    return this.notifications.requestPermission().catch(() => false);
  }

  /** Where a reminder shows when the system will not show it. */
  showInApp(show: (text: string) => void): void {
    this.notifications.setInAppFallback((notice) => show(notice.body));
  }
}

/** The app's one planner; it follows every settings change. */
export const reminders = new Reminders();
SettingsService.subscribe(() => void reminders.replan());
