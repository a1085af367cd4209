import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
  type NotificationResponse,
} from 'expo-notifications';

import type { LinkSource } from '../../platform/links';

/** The `url` that a notification's data carries, if it is a text. */
function linkOf(response: NotificationResponse): string | undefined {
  const data: unknown = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { url } = data as Record<string, unknown>;
  return typeof url === 'string' ? url : undefined;
}

/** The links of tapped notifications: the one that started the app, then each tap while it runs. */
export const notificationTapLinks: LinkSource = {
  watch(onLink) {
    const deliver = (response: NotificationResponse): void => {
      const link = linkOf(response);
      if (link !== undefined) onLink(link);
    };
    const initial = getLastNotificationResponse();
    // The tap that started the app can also come as an event once the listener is there.
    let initialIdentifier = initial?.notification.request.identifier;
    const subscription = addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier === initialIdentifier) {
        initialIdentifier = undefined;
        return;
      }
      deliver(response);
    });
    if (initial) deliver(initial);
    return () => subscription.remove();
  },
};
