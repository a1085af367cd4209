export { createFirebaseBackend } from './firebaseBackend';
export type { BackendClient, BackendOptions, DocumentData, DocumentFeed, EmulatorEndpoints } from './types';
