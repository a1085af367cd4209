import { type Capability, withAndroidPermissions } from '../../../plugins/capabilities/capability.ts';

/**
 * The camera and microphone for the page (getUserMedia). Android's web view asks the system for
 * these permissions when the page asks (RNCWebChromeClient.onPermissionRequest), and Chromium's
 * audio capture also changes the audio settings. iOS has the usage strings in every build.
 */
export const camera: Capability = {
  configure: (config) =>
    withAndroidPermissions(config, ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']),
  // WebKit hands the delegate the top-level origin, which the library compares with the main view's
  // host: the main view's page, and the frames its `allow` lets ask, get the camera without WebKit's
  // prompt. The app keeps untrusted origins out of the main view while this is on.
  webViewSettings: { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } },
};
