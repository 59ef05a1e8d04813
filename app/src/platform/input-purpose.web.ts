import type { InputPurpose } from './input-purpose.types';

// The browser's own autocomplete tokens.
export const inputPurpose: InputPurpose = (purpose) =>
  ({
    tel: { autoComplete: 'tel' },
    oneTimeCode: { autoComplete: 'one-time-code' },
    username: { autoComplete: 'username' },
    currentPassword: { autoComplete: 'current-password' },
    newPassword: { autoComplete: 'new-password' },
  } as const)[purpose];
