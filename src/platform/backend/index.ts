export { createFirebaseBackend } from './firebaseBackend';
export type { BackendClient, DocumentData, DocumentFeed, EmulatorEndpoints } from './types';
