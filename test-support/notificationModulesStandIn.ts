// Stand for expo-notifications' native modules (node_modules/expo-notifications/android/src/main/java/
// expo/modules/notifications/… and ios/ExpoNotifications/…); jest/setup.ts installs them, and tests
// drive them through test-support/nativeNotifications. Everything above them is the library's own JS.
import { EventEmitter } from 'expo-modules-core';

// The events these modules send, with what each carries.
type NativeEvents = Record<string, (payload: object) => void>;

type PermissionStatus = 'undetermined' | 'granted' | 'denied';

export const device = {
  /** What the user has answered; the system prompts only while it is undetermined. */
  permission: 'undetermined' as PermissionStatus,
  /** What the user answers when prompted. */
  answer: 'granted' as Exclude<PermissionStatus, 'undetermined'>,
  prompts: 0,
  permissionRequests: 0,
  /** FirebaseMessaging's registration token on Android, the APNs device token in hex on iOS. */
  deviceToken: 'device-token',
  channels: new Map<string, object>(),
  /** The channels there were when the permission was last requested. */
  channelsWhenAsked: [] as string[],
  /** The tap that started the app (NotificationsEmitter.kt keeps it until cleared). */
  lastResponse: null as object | null,
  registrationInfo: null as string | null,
  /** The presentation each foreground notification was given, by id. */
  presented: new Map<string, object>(),
  /** The number on the app icon; 0 shows none. */
  badgeCount: 0,
};

export function resetDevice(): void {
  Object.assign(device, {
    permission: 'undetermined',
    answer: 'granted',
    prompts: 0,
    permissionRequests: 0,
    deviceToken: 'device-token',
    lastResponse: null,
    registrationInfo: null,
    channelsWhenAsked: [],
    badgeCount: 0,
  });
  device.channels.clear();
  device.presented.clear();
}

// NotificationPermissionsModule: the answer as expo's PermissionResponse.
function permissionResponse() {
  const { permission } = device;
  return { status: permission, granted: permission === 'granted', canAskAgain: permission === 'undetermined', expires: 'never' };
}

export const permissionsModule = {
  getPermissionsAsync: async () => permissionResponse(),
  requestPermissionsAsync: async () => {
    device.permissionRequests += 1;
    device.channelsWhenAsked = [...device.channels.keys()];
    if (device.permission === 'undetermined') {
      device.prompts += 1;
      device.permission = device.answer;
    }
    return permissionResponse();
  },
};

// BadgeModule.swift: the badge is set only while the user allows the app's badges, which the
// default permission request asks for with its alerts and sounds.
export const badgeModule = {
  getBadgeCountAsync: async () => device.badgeCount,
  setBadgeCountAsync: async (count: number) => {
    if (device.permission !== 'granted') return false;
    device.badgeCount = count;
    return true;
  },
};

// PushTokenModule.kt / PushTokenModule.swift: also the emitter of new tokens.
export const pushTokenModule = Object.assign(new EventEmitter<NativeEvents>(), {
  getDevicePushTokenAsync: async () => device.deviceToken,
  unregisterForNotificationsAsync: async () => {},
});

// NotificationsEmitter.kt / NotificationsEmitter.swift: taps come as events, the last one is kept.
export const emitterModule = Object.assign(new EventEmitter<NativeEvents>(), {
  getLastNotificationResponse: () => device.lastResponse,
  clearLastNotificationResponse: () => {
    device.lastResponse = null;
  },
});

// NotificationsHandler.kt: asks JS how to present a notification that arrives in the foreground.
export const handlerModule = Object.assign(new EventEmitter<NativeEvents>(), {
  handleNotificationAsync: async (id: string, behavior: object) => {
    device.presented.set(id, behavior);
  },
});

export const channelManager = {
  getNotificationChannelsAsync: async () => [...device.channels.values()],
  setNotificationChannelAsync: async (id: string, channel: object) => {
    const created = { id, ...channel };
    device.channels.set(id, created);
    return created;
  },
};

export const serverRegistrationModule = {
  getInstallationIdAsync: async () => 'c0ffee00-0000-4000-8000-000000000000',
  getRegistrationInfoAsync: async () => device.registrationInfo,
  setRegistrationInfoAsync: async (info: string | null) => {
    device.registrationInfo = info;
  },
};
