// The web's one chunk for the reminders and their settings (see reminders-gateway.web.ts).
export { reminders } from '../../services/reminders';
export { SettingsService } from '../../services/settings-service';
