// The badge's own module of expo-notifications, not the package's index: a build with the badge and
// without notifications loads none of the rest.
import { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';

import type { AppBadge } from './types';

/** iOS's icon badge, through UNUserNotificationCenter: set only while the user allows the app's badges. */
export const expoAppBadge: AppBadge = {
  setCount: (count) => setBadgeCountAsync(count),
};
