import type { AppCapability } from '../types';
import { expoPushNotifications, showNotificationsInForeground } from './expoPushNotifications';
import { notificationTapLinks } from './notificationTapLinks';
import { pushTokenHandlers } from './pushTokenHandlers';

export type { PushNotifications, PushToken } from './types';

/**
 * Push notifications that the page asks for, and their taps. It starts at launch: notifications
 * that arrive while the app is open show from the start, and the tap that started the app is caught.
 */
export const notifications: AppCapability = {
  start: ({ easProjectId, platform }) => {
    showNotificationsInForeground();
    return { handlers: pushTokenHandlers(expoPushNotifications({ easProjectId, platform })), links: notificationTapLinks };
  },
};
