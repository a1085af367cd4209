import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';

import type { Capability } from '../../../plugins/capabilities/capability.ts';

/**
 * The page's text follows the phone's font size on Android while the app runs. Android's web view
 * takes the size once, when it is made (AwSettings: the text zoom is 100 times the font scale). A
 * change of the size restarts an activity that does not handle it, which remounts the app and loads
 * the site again; handled, React Native lays its own text out anew and the view's text zoom follows.
 */
export const textSize: Capability = {
  configure: (config) =>
    withAndroidManifest(config, (modConfig) => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults).$;
      const handled = (activity['android:configChanges'] ?? '').split('|').filter((change) => change !== '');
      if (!handled.includes('fontScale')) activity['android:configChanges'] = [...handled, 'fontScale'].join('|');
      return modConfig;
    }),
  webViewSettings: { android: { textZoom: 'fontScale' } },
};
