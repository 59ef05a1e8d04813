import type { LocalNotifications, PlannedNotice } from './local-notifications.types';

// A page can only keep timers while it is open: what is due later waits for the next visit.
let timers: ReturnType<typeof setTimeout>[] = [];
let fallback: ((notice: PlannedNotice) => void) | null = null;
// A timer longer than this fires at once in browsers (a signed 32-bit delay).
const LONGEST_DELAY = 2 ** 31 - 1;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

async function show(notice: PlannedNotice): Promise<void> {
  if (supported() && Notification.permission === 'granted' && 'serviceWorker' in navigator) {
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration) {
        await registration.showNotification(notice.title, { body: notice.body, tag: 'reminder', icon: '/icons/icon-192.png', data: { url: '/home' } });
        return;
      }
    } catch {
      // Shown in the app instead.
    }
  }
  fallback?.(notice);
}

export const localNotifications: LocalNotifications = {
  // The in-app notice works without the permission, so a refusal still leaves the reminder on.
  async requestPermission() {
    if (supported() && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // An old browser without the promise form: the in-app notice remains.
      }
    }
    return true;
  },

  async permitted() {
    return true;
  },

  async replaceAll(notices) {
    for (const timer of timers) clearTimeout(timer);
    const now = Date.now();
    timers = notices
      .filter((n) => n.at - now <= LONGEST_DELAY)
      .map((n) => setTimeout(() => void show(n), Math.max(0, n.at - now)));
  },

  setInAppFallback(show) {
    fallback = show;
  },
};
