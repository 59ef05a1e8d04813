/* global beforeEach */
// Every test runs on a device where the first-run notice was agreed to, as every start after the
// first is; the notice's own tests take the agreement away.
const storage = require('@react-native-async-storage/async-storage');
const AsyncStorage = storage.default ?? storage;
const { AGREED_KEY, agreedVersionsText } = require('./test-support/agreed-device');
beforeEach(() => AsyncStorage.setItem(AGREED_KEY, agreedVersionsText()));
