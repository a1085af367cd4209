/** What the Firebase JS SDK is given for one platform; the iOS record may also name its client and bundle. */
export type BackendOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
};
export type BackendOptionRecords = { readonly android: BackendOptions; readonly ios: BackendOptions };

/** The identifiers that the app is built with, taken from the apps registered in Firebase. */
export type AppIdentity = { readonly androidPackage: string; readonly iosBundleId: string };

/** backend.config.json, written by the configuration tool and read by app.config.ts. */
export type BackendConfigFile = BackendOptionRecords & { readonly identity: AppIdentity };
