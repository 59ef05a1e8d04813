// What every build says about who runs the service. A release build takes the real values from
// its profile (eas.json or the environment) and app.config.ts stops it while any is missing or
// still one of the placeholders below; development and test builds show the placeholders.

export const APP_VERSION = '1.0.0';

export interface OperatorSettings {
  /** The operator's registered name: the party of the agreement and the controller of the data. */
  name: string;
  address: string;
  email: string;
  phone: string;
  /** App 备案号, e.g. 京ICP备2024012345号-2A. */
  appFiling: string;
  /** ICP 备案号 of the web site, e.g. 京ICP备2024012345号. */
  icpFiling: string;
}

/** The build setting behind each value; EXPO_PUBLIC_ ones are inlined into the bundle. */
export const OPERATOR_ENV: Record<keyof OperatorSettings, string> = {
  name: 'EXPO_PUBLIC_OPERATOR_NAME',
  address: 'EXPO_PUBLIC_OPERATOR_ADDRESS',
  email: 'EXPO_PUBLIC_OPERATOR_EMAIL',
  phone: 'EXPO_PUBLIC_OPERATOR_PHONE',
  appFiling: 'EXPO_PUBLIC_APP_FILING',
  icpFiling: 'EXPO_PUBLIC_ICP_FILING',
};

const OPERATOR_PLACEHOLDERS: OperatorSettings = {
  name: '栗舟运营者（待填写）',
  address: '运营者地址（待填写）',
  email: 'privacy@wenlo.example',
  phone: '联系电话（待填写）',
  appFiling: 'App备案号（待填写）',
  icpFiling: 'ICP备案号（待填写）',
};

/** Where both filing numbers can be looked up. */
export const FILING_SYSTEM_URL = 'https://beian.miit.gov.cn/';

const FORMATS: Record<keyof OperatorSettings, RegExp> = {
  name: /\S/,
  address: /\S/,
  email: /^[^@\s]+@[^@\s]+\.[^@\s.]+$/,
  phone: /^\+?[\d ()-]{7,20}$/,
  appFiling: /^\p{Script=Han}ICP备\d{6,}号-\d+A$/u,
  icpFiling: /^\p{Script=Han}ICP备\d{6,}号(-\d+)?$/u,
};

/** Why a release build cannot carry this value, or null when it can. */
export function releaseSettingProblem(key: keyof OperatorSettings, value: string): string | null {
  if (!value) return 'it is not set';
  if (value.includes('待填写') || /\.example$/i.test(value)) return `"${value}" is a placeholder`;
  if (!FORMATS[key].test(value)) return `"${value}" does not look like ${key === 'email' ? 'an e-mail address' : key === 'phone' ? 'a phone number' : key.endsWith('Filing') ? 'a filing number' : 'a value'}`;
  return null;
}

// Each read is spelled out: the bundler inlines process.env.EXPO_PUBLIC_… only as written.
export const OPERATOR: OperatorSettings = {
  name: process.env.EXPO_PUBLIC_OPERATOR_NAME || OPERATOR_PLACEHOLDERS.name,
  address: process.env.EXPO_PUBLIC_OPERATOR_ADDRESS || OPERATOR_PLACEHOLDERS.address,
  email: process.env.EXPO_PUBLIC_OPERATOR_EMAIL || OPERATOR_PLACEHOLDERS.email,
  phone: process.env.EXPO_PUBLIC_OPERATOR_PHONE || OPERATOR_PLACEHOLDERS.phone,
  appFiling: process.env.EXPO_PUBLIC_APP_FILING || OPERATOR_PLACEHOLDERS.appFiling,
  icpFiling: process.env.EXPO_PUBLIC_ICP_FILING || OPERATOR_PLACEHOLDERS.icpFiling,
};
