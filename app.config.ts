import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Written by `npm run configure-backend`; without it the app runs against the local emulators.
const BACKEND_OPTIONS_FILE = path.join(__dirname, 'backend.config.json');

// Schemes besides http and https that the page may hand to external apps (Android must declare them).
const EXTERNAL_URL_SCHEMES: string[] = [];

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
  ios: { bundleIdentifier: 'com.quorvalen.frontapp' },
  plugins: ['expo-status-bar', ['./plugins/withUrlQueries', { schemes: EXTERNAL_URL_SCHEMES }]],
  extra: {
    backendOptions: readBackendOptions(),
    // Origins besides the configured site's own whose pages may call the app's script handlers.
    trustedOrigins: [],
    // The app has no Expo Router. Left unnamed, the CLI takes src/app (start-up code) for its routes.
    router: { root: 'app' },
  },
});
