import type { Capability } from './capability.ts';

/**
 * The web view's file chooser offers the camera and the photo library; iOS ends an app that opens
 * them without these. File inputs are part of the web, so every build has them, whatever its capabilities.
 */
export const fileChooser: Capability = {
  usageDescriptions: (app) => ({
    NSCameraUsageDescription: `${app} uses the camera to take the photos and videos that you choose to add in the app.`,
    NSMicrophoneUsageDescription: `${app} uses the microphone to record the sound of the videos that you take in the app.`,
    NSPhotoLibraryUsageDescription: `${app} uses your photo library so that you can pick the photos and videos to add in the app.`,
  }),
};
