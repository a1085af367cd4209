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

/** A live stream of one document's data; nothing is read before `subscribe`. */
export type DocumentFeed = {
  subscribe(onData: (data: DocumentData) => void, onError: (error: Error) => void): void;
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
  watchDocument(collection: string, documentId: string): DocumentFeed;
};

/** Where the local emulators listen; only a demo project ever connects to them. */
export type EmulatorEndpoints = {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
};
