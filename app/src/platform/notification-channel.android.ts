import * as Notifications from 'expo-notifications';
import type { ensureReminderChannel as Contract } from './notification-channel';

const REMINDER_CHANNEL = 'reminders';

// Android 13 shows the permission prompt only once a channel exists, and a reminder goes to its own
// channel, which the user can silence in the system settings apart from anything else.
let made: Promise<void> | null = null;
export const ensureReminderChannel: typeof Contract = () =>
  (made ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: '提醒',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).then(
    () => undefined,
    () => {
      made = null;
    },
  ));
