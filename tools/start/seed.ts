import { CONFIG_COLLECTION, CONFIG_DOCUMENT_ID } from '../../src/feed/configFeed';

/** Writes "domain" of quorvalen/config through the emulator's REST API, keeping any other field. */
export async function seedDomain({
  host,
  firestorePort,
  projectId,
  domain,
}: {
  host: string;
  firestorePort: number;
  projectId: string;
  domain: string;
}): Promise<void> {
  const url =
    `http://${host}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${CONFIG_COLLECTION}/${CONFIG_DOCUMENT_ID}` +
    '?updateMask.fieldPaths=domain';
  const response = await fetch(url, {
    method: 'PATCH',
    // The emulator's admin token: the rules let nobody write this document.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { domain: { stringValue: domain } } }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) {
    throw new Error(`Could not write ${CONFIG_COLLECTION}/${CONFIG_DOCUMENT_ID} to the emulator: ${response.status} ${await response.text()}`);
  }
}
