export { expoPushNotifications, showNotificationsInForeground } from './expoPushNotifications';
export { notificationTapLinks } from './notificationTapLinks';
export type { PushNotifications, PushToken } from './types';
