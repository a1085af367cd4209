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

/** Snapshot data: the document's fields, or undefined when the document does not exist. */
export type DocumentData = Readonly<Record<string, unknown>> | undefined;

/** Where a snapshot comes from: the server, or what this device held (the SDK's cache, the kept last snapshot). */
export type SnapshotSource = 'server' | 'device';

/** A live stream of one document's data; nothing is read before `subscribe`. */
export type DocumentFeed = {
  /** `source` is absent where the feed does not tell; such data counts as the server's. */
  subscribe(onData: (data: DocumentData, source?: SnapshotSource) => void, onError: (error: Error) => void): void;
};

export type WatchOptions = {
  /** Whether a server snapshot is kept for the next launch; by default every one is. */
  readonly keeps?: (data: DocumentData) => boolean;
};

export type BackendClient = {
  initializeBackend(options: BackendOptions): Promise<void>;
  /**
   * Completes once a user that the backend accepts is signed in: a user kept from earlier is
   * checked with the backend first, and replaced by a new anonymous one when it is refused.
   */
  signInAnonymousUser(): Promise<void>;
  /** Tells `listener` each time the signed-in user is signed out, or its token expires unrenewed. */
  onUserLost(listener: () => void): void;
  /** Whether a sign-in succeeded on this device in an earlier run, so that the SDK restores its user. */
  hasSignedInBefore(): Promise<boolean>;
  watchDocument(collection: string, documentId: string, options?: WatchOptions): DocumentFeed;
};

/** Where the local emulators listen; only a demo project ever connects to them. */
export type EmulatorEndpoints = {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
};
