import type { Capability } from '../../../plugins/capabilities/capability.ts';

/** A page's video may go full screen on Android (iOS's player always can). */
export const fullscreenVideo: Capability = {
  webViewSettings: { android: { allowsFullscreenVideo: true } },
};
