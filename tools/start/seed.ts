import { CONFIG_COLLECTION, CONFIG_DOCUMENT_ID } from '../../src/feed/configFeed';

// A freshly started emulator's first write can take many seconds on a busy machine.
const SEED_WITHIN_S = 60;

/** Writes "domain" of quorvalen/config through the emulator's REST API, keeping any other field. */
export async function seedDomain({
  host,
  firestorePort,
  projectId,
  domain,
  withinSeconds = SEED_WITHIN_S,
}: {
  host: string;
  firestorePort: number;
  projectId: string;
  domain: string;
  withinSeconds?: number;
}): Promise<void> {
  const url =
    `http://${host}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${CONFIG_COLLECTION}/${CONFIG_DOCUMENT_ID}` +
    '?updateMask.fieldPaths=domain';
  const timeout = AbortSignal.timeout(withinSeconds * 1000);
  const response = await fetch(url, {
    method: 'PATCH',
    // The emulator's admin token: the rules let nobody write this document.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { domain: { stringValue: domain } } }),
    signal: timeout,
  }).catch((error: unknown) => {
    if (timeout.aborted) {
      throw new Error(`The Firestore emulator at ${host}:${firestorePort} did not take the seeded address within ${withinSeconds} s.`);
    }
    throw error;
  });
  if (!response.ok) {
    throw new Error(`Could not write ${CONFIG_COLLECTION}/${CONFIG_DOCUMENT_ID} to the emulator: ${response.status} ${await response.text()}`);
  }
}
