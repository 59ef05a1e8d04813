import type { registerOfflineShell as Contract } from './offline';

// Only the exported build: a development server's bundles must never be cached.
export const registerOfflineShell: typeof Contract = () => {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
};
