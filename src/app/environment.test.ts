import Constants from 'expo-constants';

import { createAppEnvironment } from './environment';

// A development build: push is not offered by Expo Go.
jest.mock('expo/build/environment/ExpoGo', () => ({ ...jest.requireActual('expo/build/environment/ExpoGo'), isRunningInExpoGo: () => false }));

// The wiring of a real start, from the app config that jest-expo reads (app.config.ts, with its own list).
const extra = Constants.expoConfig!.extra!;
const configured = { ...extra };
afterEach(() => Object.assign(extra, configured));

function started() {
  const { services } = createAppEnvironment();
  return {
    handlers: services.capabilities.flatMap(({ handlers }) => Object.keys(handlers ?? {})).sort(),
    pageScriptParts: services.capabilities.filter(({ pageScriptPart }) => pageScriptPart !== undefined).length,
    takesFiles: services.capabilities.some(({ downloads }) => downloads !== undefined),
    pageDevices: services.pageDevices,
    settings: services.capabilitySettings,
    appVersion: services.appVersion,
  };
}

describe('the environment a build starts with', () => {
  // Jest runs as iOS, where vibration has a page-script part too.
  it('starts the default list: the sign-in and print handlers, the files, vibration and print parts, no device rule and the text zoom that follows the font size', () => {
    expect(extra.capabilities).toEqual(['downloads', 'browserSignIn', 'links', 'textSize', 'vibration', 'print']);
    expect(started()).toEqual({
      handlers: ['authInBrowser', 'authReturnUrl', 'printPage'],
      pageScriptParts: 3,
      takesFiles: true,
      pageDevices: false,
      settings: { android: { textZoom: 'fontScale' } },
      // The version that app.config.ts gives the build (as package.json does), which rules may be limited to.
      appVersion: '2.0.0',
    });
  });

  it('starts only what the build turned on', () => {
    Object.assign(extra, {
      capabilities: ['notifications', 'camera'],
      capabilityWebViewSettings: { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } },
    });
    expect(started()).toEqual({
      handlers: ['requestPushToken'],
      pageScriptParts: 0,
      takesFiles: false,
      pageDevices: true,
      settings: { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } },
      appVersion: '2.0.0',
    });
  });

  it('refuses a build config it cannot read', () => {
    Object.assign(extra, { capabilities: 'camera' });
    expect(() => createAppEnvironment()).toThrow('extra.capabilities must be a list of capability names.');
  });
});
