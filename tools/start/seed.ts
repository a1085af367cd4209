import { CONFIG_COLLECTION, CONFIG_DOCUMENT_ID } from '../../src/feed/configFeed';

// A freshly started emulator's first write can take many seconds on a busy machine.
const SEED_WITHIN_S = 60;

type Emulator = { host: string; firestorePort: number; projectId: string; withinSeconds?: number };

/** Writes "domain" of quorvalen/config through the emulator's REST API, keeping any other field. */
export function seedDomain({ domain, ...emulator }: Emulator & { domain: string }): Promise<void> {
  return patchDocument(emulator, `${CONFIG_COLLECTION}/${CONFIG_DOCUMENT_ID}`, { domain }, 'the seeded address', ['domain']);
}

/** Replaces quorvalen/rules with `rules`. */
export function seedRules({ rules, ...emulator }: Emulator & { rules: Record<string, unknown> }): Promise<void> {
  return patchDocument(emulator, `${CONFIG_COLLECTION}/rules`, rules, 'the seeded rules');
}

async function patchDocument(
  { host, firestorePort, projectId, withinSeconds = SEED_WITHIN_S }: Emulator,
  path: string,
  fields: Record<string, unknown>,
  what: string,
  onlyFields?: readonly string[],
): Promise<void> {
  const mask = onlyFields === undefined ? '' : `?${onlyFields.map((field) => `updateMask.fieldPaths=${field}`).join('&')}`;
  const url = `http://${host}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${path}${mask}`;
  const timeout = AbortSignal.timeout(withinSeconds * 1000);
  const response = await fetch(url, {
    method: 'PATCH',
    // The emulator's admin token: the rules let nobody write these documents.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: restFields(fields) }),
    signal: timeout,
  }).catch((error: unknown) => {
    if (timeout.aborted) {
      throw new Error(`The Firestore emulator at ${host}:${firestorePort} did not take ${what} within ${withinSeconds} s.`);
    }
    throw error;
  });
  if (!response.ok) throw new Error(`Could not write ${path} to the emulator: ${response.status} ${await response.text()}`);
}

// Firestore's REST form of the JSON values seeded here: https://firebase.google.com/docs/firestore/reference/rest/v1/Value
function restFields(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, restValue(value)]));
}

function restValue(value: unknown): unknown {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object' && value !== null) return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  return { nullValue: null };
}
