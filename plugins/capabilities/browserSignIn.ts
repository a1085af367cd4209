import { type Capability, withAppScheme, withPlugins } from './capability.ts';

/** Sign-in in the system browser ("authInBrowser"), which returns to the app's scheme. */
export const browserSignIn: Capability = {
  configure: (config, app) => withPlugins(withAppScheme(config, app), ['expo-web-browser']),
  nativeModules: ['expo-web-browser'],
  bundleModules: ['src/platform/authSession/index.ts'],
};
