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
