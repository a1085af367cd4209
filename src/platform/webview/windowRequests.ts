import type { PlatformIdentity } from '../identity';
import { consoleText } from '../toolkit';
import { isPopupWindowRequested } from './popupRequested';
import type { WindowRequest } from './types';

let lastWindowIdentifier = 0;

/** A window asked for by `window.open`; on Android it is a dialog when its features ask for a popup. */
export function scriptWindowRequest(platform: PlatformIdentity, url: string | undefined, features: string): WindowRequest {
  return {
    ...(url !== undefined && { url }),
    ...(platform === 'android' && { isDialog: isPopupWindowRequested(features) }),
    windowIdentifier: ++lastWindowIdentifier,
    source: 'window.open',
    features,
  };
}

/** A window asked for by a link or form target: never a dialog. */
export function targetWindowRequest(platform: PlatformIdentity, url: string | undefined): WindowRequest {
  return {
    ...(url !== undefined && url !== '' && { url }),
    ...(platform === 'android' && { isDialog: false }),
    windowIdentifier: ++lastWindowIdentifier,
    source: 'target',
  };
}

/** The request's own fields, for the diagnostic line. */
export function windowRequestText(request: WindowRequest): string {
  const fields = Object.entries(request).map(([name, value]) => `${name}: ${consoleText(JSON.stringify(value))}`);
  return `WindowRequest{${fields.join(', ')}}`;
}
