import type { Settings } from 'wenlo-core/contract';
import { reminders } from '../../services/reminders';
import { SettingsService } from '../../services/settings-service';
import { showAppToast } from '../../widgets/app-toast';

// Phones show every reminder themselves; the fallback is for a browser that was refused.
reminders.showInApp((text) => showAppToast(text));

/** A phone reminds with the app closed too. */
export const REMIND_WHILE_OPEN_ONLY = false;

/** What the screens ask of the reminders and their settings; phones carry both in the bundle. */
export const remindersGateway = {
  /** Whether today has time, so that such a day gets no reminder. */
  today: (hasTime: boolean) => reminders.today(hasTime),
  /** Plans again from the settings as stored (after signing out, none). */
  replan: () => reminders.replan(),
  /** Asks for the permission as the user turns the reminder on; false when refused. */
  askPermission: () => reminders.askPermission(),
  /** The device's copy of the settings, or the defaults. */
  settings: async (): Promise<Settings> => SettingsService.current,
  /** The account's settings (the device's alone without one); rejects when they cannot be had. */
  loadSettings: () => SettingsService.load(),
  /** Saves the whole set; rejects with the server's refusal. */
  saveSettings: (settings: Settings) => SettingsService.save(settings),
};
