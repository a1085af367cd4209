import { act } from '@testing-library/react-native';

import { emitterModule, handlerModule } from './notificationModulesStandIn';

export { device, resetDevice } from './notificationModulesStandIn';

/** How a notification's data reaches JS, by where it came from (NotificationSerializer.java, NotificationRecords.swift). */
export type Delivery = 'Expo on Android' | 'FCM on Android' | 'iOS';

/** A tap on a notification whose data is `data`, as the native emitter serializes it. */
export function notificationResponse(identifier: string, data: Record<string, string>, delivery: Delivery): object {
  // Expo's service sends the data as a JSON text; FCM's own data map is copied as it is; iOS sends the payload's "body".
  const content = delivery === 'Expo on Android' ? { title: 'Hi', dataString: JSON.stringify(data) } : { title: 'Hi', data };
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 1_766_000_000_000, request: { identifier, content, trigger: { type: 'push' } } },
  };
}

/** The user taps a notification while the app runs. */
export function tapWhileRunning(response: object): void {
  act(() => emitterModule.emit('onDidReceiveNotificationResponse', response));
}

/** A notification arrives while the app is in the foreground; resolves once JS has answered how to present it. */
export async function arriveInForeground(id: string): Promise<void> {
  const notification = { date: 1_766_000_000_000, request: { identifier: id, content: { title: 'Hi', data: {} }, trigger: { type: 'push' } } };
  await act(async () => {
    handlerModule.emit('onHandleNotification', { id, notification });
  });
}
