export type BackendOptions = { readonly apiKey: string; readonly appId: string; readonly messagingSenderId: string; readonly projectId: string; readonly storageBucket: string; readonly iosClientId?: string; readonly iosBundleId?: string };
export type BackendOptionRecords = { readonly android: BackendOptions; readonly ios: BackendOptions };
