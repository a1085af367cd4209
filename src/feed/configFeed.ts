import type { BackendClient, DocumentFeed } from '../platform/backend';

/** The document whose "domain" field is the site address: quorvalen/config. */
export const CONFIG_COLLECTION = 'quorvalen';
export const CONFIG_DOCUMENT_ID = 'config';

export function watchConfigDocument(backend: BackendClient): DocumentFeed {
  return backend.watchDocument(CONFIG_COLLECTION, CONFIG_DOCUMENT_ID);
}

export function listenFailedLine(error: unknown): string {
  return `Listen failed: ${String(error)}`;
}
