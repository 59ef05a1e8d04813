// The React Native test setup replaces fetch with a mock over a fake XMLHttpRequest.
// Service tests talk to a real server on a loopback port, so keep Node's own fetch.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.AbortController = AbortController;
    this.global.AbortSignal = AbortSignal;
    this.global.Response = Response;
    this.global.Headers = Headers;
  }
};
