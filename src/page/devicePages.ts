import { type NavigationRequest, originOf } from '../platform/webview';
import type { NavigationDecision } from './decideNavigation';

/** Whether a page of the origin may run in the main view while pages there may use a device. */
export type DevicePageTrust = (origin: string) => boolean;

/**
 * While the build lets pages use the camera, the microphone or the location, a main-frame load of
 * a web address whose origin the app does not trust goes to the in-app browser tab instead. It is
 * the second wall: on Android the patched library grants only the origins the view names
 * (`deviceOrigins`), while Expo Go's unpatched one gives a device to any page once the app holds
 * the permission; on iOS WebKit's grant type gives the camera to the main view's own page, whatever
 * its origin. Other decisions stand, and so do inner frames, which get a device only through the
 * page's `allow`.
 */
export function devicePageDecision(
  { url, isTopFrame }: NavigationRequest,
  decision: NavigationDecision,
  isTrusted: DevicePageTrust | undefined,
): NavigationDecision {
  if (isTrusted === undefined || decision !== 'load' || isTopFrame === false) return decision;
  const origin = originOf(url);
  if (origin === undefined) return decision;
  return isTrusted(origin) ? 'load' : 'browser-tab';
}
