import { type Capability, withAndroidPermissions } from './capability.ts';

/**
 * The camera and microphone for the page (getUserMedia). Android's web view asks the system for
 * these permissions when the page asks (RNCWebChromeClient.onPermissionRequest), and Chromium's
 * audio capture also changes the audio settings. iOS has the usage strings in every build.
 */
export const camera: Capability = {
  configure: (config) =>
    withAndroidPermissions(config, ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']),
  // WebKit grants the page's own host without its prompt and asks for any other (a frame's).
  webViewSettings: { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } },
};
