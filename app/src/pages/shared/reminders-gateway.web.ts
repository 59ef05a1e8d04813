import { DEFAULT_SETTINGS } from 'wenlo-core/contract';
import { showAppToast } from '../../widgets/app-toast';
import type { remindersGateway as Contract } from './reminders-gateway';

/** A browser can remind only while the app is open. */
export const REMIND_WHILE_OPEN_ONLY = true;

type Services = typeof import('./reminders-services');

// The planner, the settings and the browser's notification code are fetched when first asked for,
// once the first screen is up, and only through here: a module two chunks import would load with
// every start.
let services: Promise<Services> | null = null;
const afterFirstScreen = () =>
  new Promise<void>((go) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => go(), { timeout: 2000 }) : setTimeout(go, 200)));
const load = () =>
  (services ??= afterFirstScreen()
    .then(() => import('./reminders-services'))
    .then(
      (m) => {
        // Without the browser's permission, a reminder shows as a toast in the open app.
        m.reminders.showInApp((text) => showAppToast(text));
        return m;
      },
      (error: unknown) => {
        services = null;
        throw error;
      },
    ));

export const remindersGateway: typeof Contract = {
  today: (hasTime) => load().then((m) => m.reminders.today(hasTime), () => undefined),
  replan: () => load().then((m) => m.reminders.replan(), () => undefined),
  // Should the code not arrive, the reminder stays off rather than on without a way to remind.
  askPermission: () => load().then((m) => m.reminders.askPermission(), () => false),
  settings: () => load().then((m) => m.SettingsService.current, () => DEFAULT_SETTINGS),
  loadSettings: () => load().then((m) => m.SettingsService.load()),
  saveSettings: (settings) => load().then((m) => m.SettingsService.save(settings)),
};
