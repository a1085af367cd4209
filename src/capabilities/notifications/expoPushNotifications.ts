import {
  AndroidImportance,
  getDevicePushTokenAsync,
  getExpoPushTokenAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { PlatformIdentity } from '../../platform/identity';
import type { PushNotifications } from './types';

// Expo's push service and FCM messages without a channel of their own use this one.
const CHANNEL_ID = 'default';

/** Push through Expo's service when the build has an EAS project, else through FCM or APNs directly. */
export function expoPushNotifications({ easProjectId, platform }: { easProjectId?: string; platform: PlatformIdentity }): PushNotifications {
  return {
    async requestPushToken() {
      // Android 13 shows the permission prompt only once the app has a channel.
      if (platform === 'android') {
        await setNotificationChannelAsync(CHANNEL_ID, { name: 'Notifications', importance: AndroidImportance.DEFAULT });
      }
      const { granted } = await requestPermissionsAsync();
      if (!granted) return undefined;
      if (easProjectId !== undefined) {
        const { data } = await getExpoPushTokenAsync({ projectId: easProjectId });
        return { kind: 'expo', token: data };
      }
      const { type, data } = await getDevicePushTokenAsync();
      if (type !== 'android' && type !== 'ios') throw new Error(`No device push token on ${type}`);
      return { kind: type === 'android' ? 'fcm' : 'apns', token: String(data) };
    },
  };
}

/** Notifications that arrive while the app is open show as they would outside it. */
export function showNotificationsInForeground(): void {
  setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
}
