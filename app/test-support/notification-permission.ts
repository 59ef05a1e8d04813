import * as Notifications from 'expo-notifications';

// The module's own fake (jest.setup.outside.js): what the system holds of the permission.
const fake = Notifications as unknown as { __state: { granted: boolean; canAskAgain: boolean; answer: string | undefined; asked: number } };

/** The system's permission: decided (`granted` or `denied`), or not yet, and then what its prompt answers. */
export function permission(status: 'undetermined' | 'granted' | 'denied', answer: 'granted' | 'denied' = 'granted'): void {
  const s = fake.__state;
  s.granted = status === 'granted';
  s.canAskAgain = status !== 'denied';
  s.answer = status === 'undetermined' ? answer : undefined;
  s.asked = 0;
}
