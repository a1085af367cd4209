export { createFirebaseBackend } from './firebaseBackend';
export type { BackendClient, BackendOptions, DocumentData, DocumentFeed, EmulatorEndpoints, SnapshotSource, WatchOptions } from './types';
