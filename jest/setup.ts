// The entry points of react-native-webview's native side; everything above them runs for real.
// Its view commands would go to a native view that Jest does not have.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  // Plain functions, not mocks: each test spies on the ones it watches, afresh.
  const commands = Object.keys(actual.Commands).map((name) => [name, () => {}]);
  return { __esModule: true, ...actual, Commands: Object.fromEntries(commands) };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-network's native module: the device is online until a test says otherwise (test-support/network).
jest.mock('expo-network/build/ExpoNetwork', () => {
  const { EventEmitter } = require('expo-modules-core');
  const nativeModule = new EventEmitter();
  nativeModule.state = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  nativeModule.getNetworkStateAsync = async () => nativeModule.state;
  return { __esModule: true, default: nativeModule };
});

// expo-crypto's native module; getRandomValues fills the array from the system's secure source, as
// node_modules/expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt does.
jest.mock('../node_modules/expo-crypto/build/ExpoCrypto', () => {
  const { randomFillSync } = require('node:crypto');
  const nativeModule = jest.requireActual('../node_modules/expo-crypto/build/ExpoCrypto').default;
  nativeModule.getRandomValues = (array: Uint8Array) => {
    randomFillSync(array);
  };
  return { __esModule: true, default: nativeModule };
});

// React Native's Linking (under expo-linking) runs for real over a stand-in of its iOS native
// module; tests open the app with links through test-support/nativeLinking.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: require('../test-support/linkingManagerStandIn').default,
}));

// expo-notifications' native modules; everything above them is the library's own JS.
const notificationModules: [file: string, standIn: string][] = [
  ['NotificationPermissionsModule', 'permissionsModule'],
  ['PushTokenManager', 'pushTokenModule'],
  ['NotificationsEmitterModule', 'emitterModule'],
  ['NotificationsHandlerModule', 'handlerModule'],
  ['NotificationChannelManager', 'channelManager'],
  ['ServerRegistrationModule', 'serverRegistrationModule'],
  // Stands for BadgeModule.native.js, which only drops an obsolete argument before the native call.
  ['BadgeModule', 'badgeModule'],
];
for (const [file, standIn] of notificationModules) {
  jest.doMock(`expo-notifications/build/${file}`, () => ({
    __esModule: true,
    default: require('../test-support/notificationModulesStandIn')[standIn],
  }));
}
// expo-web-browser's native module: a stand-in that answers as iOS and Android do (test-support/webBrowser).
// The packages export no deep paths, so their files are named by location.
jest.mock(`${__dirname}/../node_modules/expo-web-browser/build/ExpoWebBrowser.js`, () => ({
  __esModule: true,
  default: require('../test-support/webBrowser').nativeWebBrowser,
}));

// The constants a build carries: the app's own config, so expo-linking makes addresses of its scheme.
jest.mock(`${__dirname}/../node_modules/expo-constants/build/ExponentConstants.js`, () => {
  const actual = jest.requireActual(`${__dirname}/../node_modules/expo-constants/build/ExponentConstants.js`).default;
  const manifest = require('../app.config').default({ config: {} });
  return { __esModule: true, default: { ...actual, manifest, executionEnvironment: 'standalone' } };
});

// expo-file-system's and expo-sharing's native modules, over a scratch folder (test-support/files).
jest.mock(`${__dirname}/../node_modules/expo-file-system/build/ExpoFileSystem.js`, () => ({
  __esModule: true,
  default: require('../test-support/files').nativeFileSystem,
}));
jest.mock(`${__dirname}/../node_modules/expo-sharing/build/SharingNativeModule.js`, () => ({
  __esModule: true,
  default: require('../test-support/files').nativeSharing,
}));

// expo-haptics' and expo-print's native modules (test-support/hapticsModule, test-support/printModule).
jest.mock(`${__dirname}/../node_modules/expo-haptics/build/ExpoHaptics.js`, () => ({
  __esModule: true,
  default: require('../test-support/hapticsModule').nativeHaptics,
}));
jest.mock(`${__dirname}/../node_modules/expo-print/build/ExponentPrint.js`, () => ({
  __esModule: true,
  default: require('../test-support/printModule').nativePrint,
}));

// React Native's Share runs for real over stand-ins of its Android and iOS native modules (test-support/shareModules).
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: require('../test-support/shareModules').nativeShareModule,
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: require('../test-support/shareModules').nativeActionSheetManager,
}));
