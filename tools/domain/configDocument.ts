import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type DocumentSnapshot, FieldValue, type Firestore, getFirestore } from 'firebase-admin/firestore';

import { CONFIG_PATH, type Reading, type Target } from './command';

let opened = 0;

/** Firestore through the Admin SDK: the emulator as its admin, or a real project with the environment's credentials. */
export function openFirestore(target: Target): { db: Firestore; close(): Promise<void> } {
  if (target.kind === 'emulator') {
    process.env.FIRESTORE_EMULATOR_HOST = target.host;
    // The emulator needs no credentials; without this the auth library probes the GCE metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  } else {
    // A real project must never be mistaken for the emulator by a variable left in the shell.
    delete process.env.FIRESTORE_EMULATOR_HOST;
  }
  opened += 1;
  const app = initializeApp({ projectId: target.projectId }, `domain-${opened}`);
  return { db: getFirestore(app), close: () => deleteApp(app) };
}

function readingOf(snapshot: DocumentSnapshot): Reading {
  if (!snapshot.exists) return { kind: 'no-document' };
  const value: unknown = snapshot.get('domain');
  return value === undefined ? { kind: 'no-field' } : { kind: 'value', value };
}

export async function readDomain(db: Firestore): Promise<Reading> {
  return readingOf(await db.doc(CONFIG_PATH).get());
}

/** Stores `url` and keeps every other field; resolves with what was there before. */
export function writeDomain(db: Firestore, url: string): Promise<Reading> {
  const ref = db.doc(CONFIG_PATH);
  return db.runTransaction(async (transaction) => {
    const before = readingOf(await transaction.get(ref));
    transaction.set(ref, { domain: url }, { merge: true });
    return before;
  });
}

/** Removes "domain" (apps then show their loading view); resolves with what was there before. */
export function clearDomain(db: Firestore): Promise<Reading> {
  const ref = db.doc(CONFIG_PATH);
  return db.runTransaction(async (transaction) => {
    const before = readingOf(await transaction.get(ref));
    if (before.kind === 'value') transaction.update(ref, { domain: FieldValue.delete() });
    return before;
  });
}
