import { useSyncExternalStore } from 'react';
import type { UseMoreContrast } from './contrast.types';

const QUERY = '(prefers-contrast: more)';

function subscribe(listener: () => void): () => void {
  const list = window.matchMedia(QUERY);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

const current = () => window.matchMedia(QUERY).matches;

export const useMoreContrast: UseMoreContrast = () => useSyncExternalStore(subscribe, current, () => false);
