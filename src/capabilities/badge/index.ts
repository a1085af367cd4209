import type { AppCapability } from '../types';
import { appBadge } from './appBadge';
import { expoAppBadge } from './expoAppBadge';

/** The page's app badge on the icon. */
export const badge: AppCapability = {
  start: ({ platform }) => appBadge(platform, () => expoAppBadge),
};
