import type { PlatformIdentity } from '../../platform/identity';
import type { RunningCapability } from '../types';
import { APP_BADGE_HANDLER, BADGE_SCRIPT } from './badgeScript';
import type { AppBadge } from './types';

/** What the page's setAppBadge hears: shown, or not allowed by the user. */
export type BadgeAnswer = 'set' | 'notAllowed';

// iOS's icon badge is a number: a flag shows as 1.
const FLAG_COUNT = 1;

/** The count of the first argument of "appBadge": a whole number from 0 on, or null for a flag. */
export function badgeCount(args: readonly unknown[]): number {
  const [contents] = args;
  if (contents === null) return FLAG_COUNT;
  if (typeof contents !== 'number' || !Number.isSafeInteger(contents) || contents < 0) {
    throw new TypeError(`The argument of "${APP_BADGE_HANDLER}" must be a whole number from 0 on, or null, not ${JSON.stringify(contents)}`);
  }
  return contents;
}

/**
 * The page's setAppBadge and clearAppBadge on `badge` where the web view has none and the phone has an
 * icon badge that the app can set: on iOS. The badge is asked for with the first call, so its library
 * does not load at launch.
 */
export function appBadge(platform: PlatformIdentity, badge: () => AppBadge): RunningCapability {
  if (platform !== 'ios') return {};
  return {
    handlers: {
      [APP_BADGE_HANDLER]: async (args): Promise<BadgeAnswer> => ((await badge().setCount(badgeCount(args))) ? 'set' : 'notAllowed'),
    },
    pageScriptPart: { script: BADGE_SCRIPT },
  };
}
