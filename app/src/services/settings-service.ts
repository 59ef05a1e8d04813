import { DEFAULT_SETTINGS, settingsAnswer, settingsBody, type Settings } from 'wenlo-core/contract';
import { conforms } from 'wenlo-core/schema';
import { normalSettings } from 'wenlo-core/settings';
import { ApiClient } from './api-client';
import { StorageService } from './storage-service';

const PATH = '/api/auth/me/settings';
const store = () => StorageService.instance;

/** Kept on the device only: a user without an account (local mode), or a device signed out. */
function local(): boolean {
  return store().localMode || !store().isLoggedIn;
}

type Listener = (settings: Settings) => void;
const listeners = new Set<Listener>();

function keep(settings: Settings): Settings {
  store().settings = settings;
  for (const listener of listeners) listener(settings);
  return settings;
}

function settingsOf(answer: unknown): Settings {
  if (!conforms(settingsAnswer, answer)) throw new TypeError('应答中的 settings 缺失或无法读取');
  return normalSettings(answer.settings);
}

/** The reminder and forgotten-timer settings: with the account on the server, or on the device alone. */
export const SettingsService = {
  /** As last stored on the device, else the defaults; never waits. */
  get current(): Settings {
    const stored = store().settings;
    return conforms(settingsBody, stored) ? normalSettings(stored) : DEFAULT_SETTINGS;
  },

  /** The account's copy, kept on the device too; the device's alone in local mode. */
  async load(): Promise<Settings> {
    if (local()) return SettingsService.current;
    return keep(settingsOf(await ApiClient.instance.get(PATH)));
  },

  /** Saves the whole set; rejects with the server's refusal, and then the device keeps what it had. */
  async save(settings: Settings): Promise<Settings> {
    if (local()) return keep(normalSettings(settings));
    return keep(settingsOf(await ApiClient.instance.put(PATH, settings)));
  },

  /** Hears every change saved or loaded. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
