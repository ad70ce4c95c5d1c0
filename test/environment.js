// The React Native test environment, keeping a handle on Node's own fetch so that tests
// can talk to the local Auth emulator (the Expo preset replaces the global fetch).
const RNEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class KoruEnvironment extends RNEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, TextEncoder, TextDecoder };
  }
}

module.exports = KoruEnvironment;
