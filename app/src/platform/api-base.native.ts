// Phone builds set EXPO_PUBLIC_API_BASE_URL; this fallback suits a simulator on the same machine.
export const defaultApiBaseUrl: string = 'http://localhost:8080';
