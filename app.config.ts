import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_NAME, BRAND_COLOUR, PERMISSION_TEXTS } from './app.brand.ts';
import { brandColour } from './plugins/brandColour.ts';
import { CAPABILITIES_VARIABLE, type CapabilityName, selectedCapabilities, withCapabilities } from './plugins/capabilities/index.ts';
import type { AppIdentity, BackendConfigFile } from './src/app/backendOptions';

// Written by `npm run configure-backend`; without it the app runs against the local emulators.
export const BACKEND_OPTIONS_FILE = path.join(__dirname, 'backend.config.json');
// `npm start` sets this to "demo" for its dev server: the app then uses the demo project on the
// emulators whatever backend.config.json holds.
export const BACKEND_CHOICE_VARIABLE = 'QUORVALEN_BACKEND';

// What the app brings beyond showing the site, by name (src/capabilities/<name>/ holds each one whole):
// notifications, downloads, browserSignIn, links, camera, location, photoCapture, fullscreenVideo,
// swipeBack, textSize, pageColors, vibration, badge, print. QUORVALEN_CAPABILITIES overrides this list for one
// build or export.
const CAPABILITIES: CapabilityName[] = ['downloads', 'browserSignIn', 'links', 'textSize', 'vibration', 'print'];

// The app's own link scheme, for links that open it and for the browser sign-in's return.
const APP_SCHEME = 'quorvalen';

// Schemes that the page may hand to external apps besides http, https, mailto, tel, sms and geo
// (release builds answer canOpenURL only for declared schemes).
const EXTERNAL_URL_SCHEMES: string[] = [];

// Hosts whose https links open in the app (Android App Links, iOS Universal Links), such as
// 'www.example.com'. Each must serve the two files that `npm run app-link-files` prints.
const APP_LINK_HOSTS: string[] = [];

// The name, the brand colour and the purpose strings are the site owner's, in app.brand.ts. The images
// in assets/ are made from its icon source by `npm run brand-assets`.
const BRAND = brandColour(BRAND_COLOUR);
const SPLASH_SCREEN = { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BRAND };

// The app's identity until the configuration tool writes that of your Firebase apps.
const DEMO_IDENTITY: AppIdentity = { androidPackage: 'com.quorvalen.frontapp', iosBundleId: 'com.quorvalen.frontapp' };

function readBackendConfig(): Partial<BackendConfigFile> | undefined {
  if (!fs.existsSync(BACKEND_OPTIONS_FILE)) return undefined;
  return JSON.parse(fs.readFileSync(BACKEND_OPTIONS_FILE, 'utf8'));
}

// The package and bundle id of the apps registered in Firebase, so the two cannot disagree.
function appIdentity(backend: Partial<BackendConfigFile> | undefined): AppIdentity {
  if (backend === undefined) return DEMO_IDENTITY;
  const { androidPackage, iosBundleId } = backend.identity ?? {};
  if (typeof androidPackage !== 'string' || typeof iosBundleId !== 'string') {
    throw new Error(`${BACKEND_OPTIONS_FILE} names no Android package and iOS bundle id; run npm run configure-backend again.`);
  }
  return { androidPackage, iosBundleId };
}

function readBackendOptions(backend: Partial<BackendConfigFile> | undefined): unknown {
  const choice = process.env.QUORVALEN_BACKEND;
  if (choice === 'demo') return undefined;
  if (choice !== undefined && choice !== '') {
    throw new Error(`${BACKEND_CHOICE_VARIABLE} is "${choice}"; leave it unset, or set it to "demo" for the demo project.`);
  }
  return backend && { android: backend.android, ios: backend.ios };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const backend = readBackendConfig();
  const identity = appIdentity(backend);
  const capabilities = selectedCapabilities(CAPABILITIES, process.env[CAPABILITIES_VARIABLE]);
  const core: ExpoConfig = {
    ...config,
    name: APP_NAME,
    slug: 'quorvalen',
    version: '2.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    android: {
      package: identity.androidPackage,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
    },
    ios: {
      bundleIdentifier: identity.iosBundleId,
      // The web view reports the phone's appearance to pages (prefers-color-scheme), and follows a
      // change; without it Expo writes Light. The app's own screens draw their colours themselves.
      // Android's DayNight theme already does this for its web view.
      userInterfaceStyle: 'automatic',
    },
    plugins: [
      'expo-status-bar',
      // The browser tab that the operator's rules open links in, and the system-browser sign-in.
      'expo-web-browser',
      ['expo-splash-screen', SPLASH_SCREEN],
      ['./plugins/withUrlQueries', { schemes: EXTERNAL_URL_SCHEMES }],
    ],
    extra: {
      backendOptions: readBackendOptions(backend),
      // Origins besides the configured site's own whose pages may call the app's script handlers.
      trustedOrigins: [],
      // The app has no Expo Router. Left unnamed, the CLI takes src/app (start-up code) for its routes.
      router: { root: 'app' },
    },
  };
  return withCapabilities(core, capabilities, {
    appName: APP_NAME,
    permissionTexts: PERMISSION_TEXTS,
    scheme: APP_SCHEME,
    appLinkHosts: APP_LINK_HOSTS,
    googleServicesFile: backend?.googleServicesFile,
  });
};
