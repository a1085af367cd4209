import type { ScriptHandler } from '../../platform/webview';
import type { PushNotifications } from './types';

/** "requestPushToken": the page sends the token to its own server; null when the user does not allow notifications. */
export function pushTokenHandlers(push: PushNotifications): Readonly<Record<string, ScriptHandler>> {
  return { requestPushToken: async () => (await push.requestPushToken()) ?? null };
}
