import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// On Android 11+ canOpenURL answers only for the intents that the manifest queries: see plugins/withUrlQueries.js.
export const linkingUrlOpener: UrlOpener = {
  canOpenUrl: (address) => Linking.canOpenURL(address),
  async openUrlExternally(address) {
    await Linking.openURL(address);
    return true;
  },
};
