import { type Capability, withAndroidPermissions } from '../../../plugins/capabilities/capability.ts';

/** The page's navigator.geolocation; the system asks the user when the page first asks. */
export const location: Capability = {
  configure: (config) => withAndroidPermissions(config, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']),
  usageDescriptions: (app) => ({
    NSLocationWhenInUseUsageDescription: `${app} uses your location, while you use the app, to show what is near you when you ask for it.`,
  }),
  webViewSettings: { android: { geolocationEnabled: true } },
};
