// React Native's test environment, plus Node's own network globals and an XMLHttpRequest kept
// aside: jest-expo replaces fetch with a stub, and Firestore's react-native build needs XHR.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NetworkEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, XMLHttpRequest: require('xhr2') };
  }
};
