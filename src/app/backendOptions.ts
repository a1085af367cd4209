import type { BackendOptions } from '../platform/backend';

export type BackendOptionRecords = { readonly android: BackendOptions; readonly ios: BackendOptions };

/** The identifiers that the app is built with, taken from the apps registered in Firebase. */
export type AppIdentity = { readonly androidPackage: string; readonly iosBundleId: string };

/** backend.config.json, written by the configuration tool and read by app.config.ts. */
export type BackendConfigFile = BackendOptionRecords & {
  readonly identity: AppIdentity;
  /** The google-services.json that the tool read, relative to the project (FCM needs it in the build). */
  readonly googleServicesFile?: string;
};
