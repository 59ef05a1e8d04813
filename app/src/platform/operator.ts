import { OPERATOR_PLACEHOLDERS, type OperatorSettings } from '../models/release-settings';

// Each read is spelled out: the bundler inlines process.env.EXPO_PUBLIC_… only as written.
export const OPERATOR: OperatorSettings = {
  name: process.env.EXPO_PUBLIC_OPERATOR_NAME || OPERATOR_PLACEHOLDERS.name,
  address: process.env.EXPO_PUBLIC_OPERATOR_ADDRESS || OPERATOR_PLACEHOLDERS.address,
  email: process.env.EXPO_PUBLIC_OPERATOR_EMAIL || OPERATOR_PLACEHOLDERS.email,
  phone: process.env.EXPO_PUBLIC_OPERATOR_PHONE || OPERATOR_PLACEHOLDERS.phone,
  appFiling: process.env.EXPO_PUBLIC_APP_FILING || OPERATOR_PLACEHOLDERS.appFiling,
  icpFiling: process.env.EXPO_PUBLIC_ICP_FILING || OPERATOR_PLACEHOLDERS.icpFiling,
};
