import * as Notifications from 'expo-notifications';
import type { LocalNotifications, PlannedNotice } from './local-notifications.types';
import { ensureReminderChannel } from './notification-channel';

const PREFIX = 'reminder-';
// The one channel a reminder goes to on Android (the same id as the app config's default).
const CHANNEL = 'reminders';

// A reminder that falls due while the app is open still shows, in the system's banner. The one
// handler serves every notification of the app: the running segment's stays out of the banner, as
// its own module asks, whichever of the two set it last.
let handlerSet = false;
function setHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const reminder = notification.request.identifier.startsWith(PREFIX);
      return { shouldShowBanner: reminder, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
}

export const localNotifications: LocalNotifications = {
  async requestPermission() {
    await ensureReminderChannel();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const asked = await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } });
    return asked.granted;
  },

  async permitted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async replaceAll(notices: readonly PlannedNotice[]) {
    setHandler();
    await ensureReminderChannel();
    // Only ours: another part of the app may keep notifications of its own.
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    await Promise.all(
      scheduled.filter((n) => n.identifier.startsWith(PREFIX)).map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
    );
    for (const notice of notices) {
      await Notifications.scheduleNotificationAsync({
        identifier: PREFIX + notice.id,
        content: { title: notice.title, body: notice.body },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notice.at, channelId: CHANNEL },
      });
    }
  },

  setInAppFallback() {
    // The system shows every reminder, the app open or not.
  },
};
