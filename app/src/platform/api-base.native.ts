import Constants from 'expo-constants';

interface AppConfig {
  extra?: { apiBaseUrl?: unknown };
  hostUri?: string;
}

/**
 * The server's address, from the app config at run time (app.config.ts puts the build
 * profile's into `extra`): a release build carries the one checked when it was built, and a
 * development client hears it from the dev server at every launch. A development build left
 * without one talks to port 8080 of the machine Metro serves it from, as the phone reached it.
 */
export function apiBaseUrlFrom(config: AppConfig | null | undefined): string {
  const configured = config?.extra?.apiBaseUrl;
  if (typeof configured === 'string' && configured) return configured;
  const host = config?.hostUri?.replace(/:\d+$/, '');
  return `http://${host || 'localhost'}:8080`;
}

export const apiBaseUrl: string = apiBaseUrlFrom(Constants.expoConfig);
