import type { registerOfflineShell as Contract } from './offline';
import { currentPictureScale } from './picture.web';

// Only the exported build: a development server's bundles must never be cached. The worker
// precaches the pictures at the scale this screen draws them, so it is told which.
export const registerOfflineShell: typeof Contract = () => {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(`/sw.js?scale=${currentPictureScale()}`).catch(() => undefined);
  // Called once the user has agreed to the notice, which may be long after the page loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
