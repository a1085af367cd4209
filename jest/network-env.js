// The preset's test environment, plus Node's own network globals and an XMLHttpRequest kept
// aside: jest-expo replaces fetch with a stub, and Firestore's react-native build needs XHR.
const { testEnvironment } = require('jest-expo/jest-preset');
const PresetEnvironment = require(testEnvironment);

module.exports = class NetworkEnv extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, XMLHttpRequest: require('xhr2') };
  }
};
