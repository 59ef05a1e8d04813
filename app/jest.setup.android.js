/* global jest */
// The Android date dialog lives in the native binary, which tests do not have: `open` keeps
// what it was asked, and a test answers through the options' onChange as the dialog would.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
