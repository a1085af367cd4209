import { type DocumentSnapshot, FieldValue, type Firestore } from 'firebase-admin/firestore';

import { CONFIG_PATH, type Reading } from './command';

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
