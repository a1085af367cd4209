/** A token that a server sends push notifications to, with the service it belongs to. */
export type PushToken = {
  /** "expo" for Expo's push service, else the device's own: "fcm" on Android, "apns" on iOS. */
  readonly kind: 'expo' | 'fcm' | 'apns';
  readonly token: string;
};

export type PushNotifications = {
  /**
   * Asks for leave to show notifications (the system prompts only while the user has not
   * answered) and gives the device's push token; undefined when notifications are not allowed.
   */
  requestPushToken(): Promise<PushToken | undefined>;
};
