import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Written by `npm run configure-backend`; without it the app runs against the local emulators.
const BACKEND_OPTIONS_FILE = path.join(__dirname, 'backend.config.json');

// Schemes that the page may hand to external apps besides http, https, mailto, tel, sms and geo
// (release builds answer canOpenURL only for declared schemes).
const EXTERNAL_URL_SCHEMES: string[] = [];

// The web view's file chooser offers the camera and the photo library; iOS ends an app that opens them without these.
const MEDIA_USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription: 'Lets pages you visit take photos and videos when you choose to.',
  NSMicrophoneUsageDescription: 'Lets pages you visit record sound with the videos you take.',
  NSPhotoLibraryUsageDescription: 'Lets pages you visit use the photos and videos you pick.',
};

function readBackendOptions(): unknown {
  if (!fs.existsSync(BACKEND_OPTIONS_FILE)) return undefined;
  return JSON.parse(fs.readFileSync(BACKEND_OPTIONS_FILE, 'utf8'));
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvalen',
  slug: 'quorvalen',
  version: '2.0.0',
  orientation: 'default',
  android: { package: 'com.quorvalen.frontapp' },
  ios: { bundleIdentifier: 'com.quorvalen.frontapp', infoPlist: MEDIA_USAGE_DESCRIPTIONS },
  plugins: ['expo-status-bar', ['./plugins/withUrlQueries', { schemes: EXTERNAL_URL_SCHEMES }]],
  extra: {
    backendOptions: readBackendOptions(),
    // Origins besides the configured site's own whose pages may call the app's script handlers.
    trustedOrigins: [],
    // The app has no Expo Router. Left unnamed, the CLI takes src/app (start-up code) for its routes.
    router: { root: 'app' },
  },
});
