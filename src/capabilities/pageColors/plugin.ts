import type { Capability } from '../../../plugins/capabilities/capability.ts';

/** The top bar and the system bars in the trusted main page's theme colour; it needs nothing native. */
export const pageColors: Capability = {
  runsInApp: true,
};
