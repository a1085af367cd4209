import { type Capability, withAndroidPermissions, withInfoPlistEntries } from '../../../plugins/capabilities/capability.ts';

/** The page's navigator.geolocation; the system asks the user when the page first asks. */
export const location: Capability = {
  configure: (config) =>
    withInfoPlistEntries(withAndroidPermissions(config, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']), {
      NSLocationWhenInUseUsageDescription: 'Lets pages you visit use your location when they ask for it.',
    }),
  webViewSettings: { android: { geolocationEnabled: true } },
};
