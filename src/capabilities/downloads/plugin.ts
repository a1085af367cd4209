import type { Capability } from '../../../plugins/capabilities/capability.ts';

/**
 * Files that the page hands over (blob: and data:) and iOS attachments, saved and offered in the
 * share sheet. It needs no permission of its own: the storage permission of the template is for
 * the web view's own Android downloads, which every build keeps.
 */
export const downloads: Capability = {
  runsInApp: true,
  nativeModules: ['expo-sharing'],
};
