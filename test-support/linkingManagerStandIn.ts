// Stands for React Native's iOS linking module (react-native/Libraries/LinkingIOS/RCTLinkingManager.mm),
// the native side of expo-linking's getInitialURL and 'url' event; jest/setup.ts installs it, and
// tests drive it through test-support/nativeLinking.
let launchUrl: string | null = null;

export function setLaunchUrl(url: string | null): void {
  launchUrl = url;
}

export default {
  // The launch options' URL (the scheme) or user activity's webpageURL (a Universal Link), else null.
  getInitialURL: async (): Promise<string | null> => launchUrl,
  // Tests hand the app a URL opener of their own; reaching these is a test's mistake.
  canOpenURL: async (url: string): Promise<boolean> => {
    throw new Error(`canOpenURL(${url}) reached the native module`);
  },
  openURL: async (url: string): Promise<void> => {
    throw new Error(`openURL(${url}) reached the native module`);
  },
  openSettings: async (): Promise<void> => {},
  addListener: (): void => {},
  removeListeners: (): void => {},
};
