import { type Capability, withAppScheme } from '../../../plugins/capabilities/capability.ts';

/**
 * Sign-in in the system browser ("authInBrowser"), which returns to the app's scheme. expo-web-browser
 * itself is in every build: the operator's rules open links in its browser tab.
 */
export const browserSignIn: Capability = {
  runsInApp: true,
  configure: (config, app) => withAppScheme(config, app),
};
