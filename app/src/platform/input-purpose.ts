import type { InputPurpose } from './input-purpose.types';

// Android reads autoComplete, iOS textContentType; the SMS code is "sms-otp" to Android.
export const inputPurpose: InputPurpose = (purpose) =>
  ({
    tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
    oneTimeCode: { autoComplete: 'sms-otp', textContentType: 'oneTimeCode' },
    username: { autoComplete: 'username', textContentType: 'username' },
    currentPassword: { autoComplete: 'current-password', textContentType: 'password' },
    newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  } as const)[purpose];
