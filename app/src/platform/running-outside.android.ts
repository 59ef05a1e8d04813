import * as Notifications from 'expo-notifications';
import { countFrom } from '../../modules/wenlo-chronometer';
import type { RunningOutside } from './running-outside.types';

/** The one ongoing notification: showing it again replaces it in place. */
const NOTIFICATION_ID = 'running-segment';
const CHANNEL_ID = 'running';
const CATEGORY_ID = 'running';
const PAUSE_ACTION = 'pause';
/** After this many hours, unless the user set another limit, the notification asks whether the segment is still going. */
const LONG_RUN_HOURS = 4;
const HOUR_MS = 60 * 60 * 1000;

const TITLE = '正在偷时间';
const longRunTitle = (hours: number) => `正在偷时间，已超过 ${hours} 小时`;

const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

let setUp: Promise<void> | null = null;
let askedThisRun = false;

/**
 * The channel and the "暂停" button once per run of the app, then the permission: Android 13 asks
 * when the first segment starts, once a run; notifications allowed later in the system settings
 * show from the next segment on.
 */
async function allowed(): Promise<boolean> {
  setUp ??= (async () => {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: '计时',
      description: '正在偷时间时显示，可以在这里暂停',
      // Quiet: it sits in the shade for hours and never rings.
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      vibrationPattern: null,
      enableVibrate: false,
      showBadge: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
    // Opening the app lets the pause run where it always does, with its toast, even when the app was not running.
    await Notifications.setNotificationCategoryAsync(CATEGORY_ID, [
      { identifier: PAUSE_ACTION, buttonTitle: '暂停', options: { opensAppToForeground: true } },
    ]);
  })().catch((error: unknown) => {
    setUp = null;
    throw error;
  });
  await setUp;
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain || askedThisRun) return false;
  askedThisRun = true;
  return (await Notifications.requestPermissionsAsync()).granted;
}

let shownStart: number | null = null;

/** The notification is posted a moment after the call answers: the clock is added once it is there. */
async function startCounting(startMs: number): Promise<void> {
  for (let attempt = 0; attempt < 10 && shownStart === startMs; attempt += 1) {
    if (countFrom(NOTIFICATION_ID, startMs)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function content(startMs: number, longRunHours: number | null): Notifications.NotificationContentInput {
  const long = longRunHours !== null;
  return {
    title: long ? longRunTitle(longRunHours) : TITLE,
    body: long ? `${clockText(startMs)} 开始。忘了暂停？打开栗舟结束这段，或者继续。` : `${clockText(startMs)} 开始`,
    data: { startMs },
    categoryIdentifier: CATEGORY_ID,
    sticky: true,
    autoDismiss: false,
    sound: false,
    priority: Notifications.AndroidNotificationPriority.LOW,
  };
}

/** A pause from the shade: the start it was shown for, or null for anything else. */
function pausedStart(response: Notifications.NotificationResponse | null): number | null {
  if (!response || response.actionIdentifier !== PAUSE_ACTION) return null;
  if (response.notification.request.identifier !== NOTIFICATION_ID) return null;
  const start = response.notification.request.content.data?.startMs;
  return typeof start === 'number' && Number.isSafeInteger(start) ? start : null;
}

const listeners = new Set<(startMs: number) => void>();
/** A press heard before anyone listened: the app was opened by it. */
let unheard: number | null = null;
let hearing = false;

function pressed(start: number): void {
  if (listeners.size === 0) {
    unheard = start;
    return;
  }
  for (const listener of [...listeners]) listener(start);
}

function hear(): void {
  if (hearing) return;
  hearing = true;
  // While the app is open its own notification stays in the shade and makes no sound; others show as usual.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const ours = notification.request.identifier === NOTIFICATION_ID;
      return { shouldShowBanner: !ours, shouldShowList: true, shouldPlaySound: !ours, shouldSetBadge: false };
    },
  });
  Notifications.addNotificationResponseReceivedListener((response) => {
    const start = pausedStart(response);
    if (start !== null) pressed(start);
  });
  // A press that started the app came before the listener.
  const start = pausedStart(Notifications.getLastNotificationResponse());
  if (start !== null) {
    Notifications.clearLastNotificationResponse();
    pressed(start);
  }
}

export const runningOutside: RunningOutside = {
  async show(startMs, longRunHours = LONG_RUN_HOURS) {
    hear();
    if (shownStart === startMs) return;
    shownStart = startMs;
    const permitted = await allowed().catch((error: unknown) => {
      // Tried again with the next change.
      if (shownStart === startMs) shownStart = null;
      throw error;
    });
    if (!permitted || shownStart !== startMs) return;
    // A segment brought back after hours says so at once.
    const longAt = startMs + longRunHours * HOUR_MS;
    const long = Date.now() >= longAt;
    await Notifications.scheduleNotificationAsync({
      identifier: NOTIFICATION_ID,
      content: content(startMs, long ? longRunHours : null),
      trigger: { channelId: CHANNEL_ID },
    });
    await startCounting(startMs);
    if (long || shownStart !== startMs) return;
    // Replaces the same notification once the segment has run long, with no app awake to do it.
    await Notifications.scheduleNotificationAsync({
      identifier: NOTIFICATION_ID,
      content: content(startMs, longRunHours),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: longAt, channelId: CHANNEL_ID },
    });
  },

  async hide() {
    hear();
    shownStart = null;
    await Notifications.cancelScheduledNotificationAsync(NOTIFICATION_ID).catch(() => undefined);
    await Notifications.dismissNotificationAsync(NOTIFICATION_ID).catch(() => undefined);
  },

  onPausePressed(listener) {
    hear();
    listeners.add(listener);
    if (unheard !== null) {
      const start = unheard;
      unheard = null;
      listener(start);
    }
    return () => listeners.delete(listener);
  },
};
