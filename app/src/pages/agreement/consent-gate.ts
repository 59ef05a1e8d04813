import type React from 'react';
import { ConsentGate as Gate } from './consent-notice';

// Phones carry all their code; the notice is drawn from the bundle at once.
export const ConsentGate: React.ComponentType<{ children: React.ReactNode }> = Gate;
