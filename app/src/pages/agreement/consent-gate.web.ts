import type { ConsentGate as Contract } from './consent-gate';
import { lazily } from '../../platform/lazy';

// Every byte of a first visit counts on the web: only a browser that has not agreed to the texts
// in force fetches the notice, and one that has never loads it.
export const ConsentGate: typeof Contract = lazily(() => import('./consent-notice').then((m) => m.ConsentGate));
