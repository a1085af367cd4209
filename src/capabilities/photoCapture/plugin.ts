import { type ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';

import type { Capability } from '../../../plugins/capabilities/capability.ts';

// What the web view's file chooser starts for <input type=file capture> (RNCWebViewModuleImpl.getPhotoIntent,
// getVideoIntent); from Android 11 it finds a camera app only for an intent the manifest queries.
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

function withCaptureQueries(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      { intent: CAPTURE_ACTIONS.map((action) => ({ action: [{ $: { 'android:name': action } }] })) },
    ];
    return modConfig;
  });
}

/** A file input's photo or video taken with the camera app (iOS's chooser offers the camera in every build). */
export const photoCapture: Capability = {
  configure: withCaptureQueries,
};
