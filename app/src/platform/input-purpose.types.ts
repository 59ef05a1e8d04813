import type { TextInputProps } from 'react-native';

/** What a field holds, so the system can offer the right keyboard, autofill and password manager. */
export type FieldPurpose = 'tel' | 'oneTimeCode' | 'username' | 'currentPassword' | 'newPassword';

export type InputPurpose = (purpose: FieldPurpose) => Pick<TextInputProps, 'autoComplete' | 'textContentType'>;
