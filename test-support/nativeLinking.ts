import { act } from '@testing-library/react-native';
// React Native's DeviceEventEmitter is RCTDeviceEventEmitter, which native modules' events arrive through.
import { DeviceEventEmitter } from 'react-native';

// Stands for React Native's iOS linking module (react-native/Libraries/LinkingIOS/RCTLinkingManager.mm),
// the native side of expo-linking's getInitialURL and 'url' event. A test file installs it with
//   jest.unmock('react-native/Libraries/Linking/Linking');
//   jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => require('<this file>').linkingManagerStandIn);
let launchUrl: string | null = null;

export const linkingManagerStandIn = {
  __esModule: true,
  default: {
    // The launch options' URL (the scheme) or user activity's webpageURL (a Universal Link), else null.
    getInitialURL: async (): Promise<string | null> => launchUrl,
    canOpenURL: async (): Promise<boolean> => true,
    openURL: async (): Promise<void> => {},
    openSettings: async (): Promise<void> => {},
    addListener: (): void => {},
    removeListeners: (): void => {},
  },
};

/** The app is launched by `url` (null: from the launcher), for what starts after this. */
export function launchWith(url: string | null): void {
  launchUrl = url;
}

/** A link opens the running app: the module posts its "url" event with the link's absolute text. */
export function openRunningApp(url: string): void {
  act(() => DeviceEventEmitter.emit('url', { url }));
}
