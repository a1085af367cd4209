import type { Firestore } from 'firebase-admin/firestore';

import { RULES_PATH, type StoredRules } from './command';

export async function readRules(db: Firestore): Promise<StoredRules> {
  return (await db.doc(RULES_PATH).get()).data();
}

/** Replaces the whole document with `data`; resolves with what was there before. */
export function writeRules(db: Firestore, data: Record<string, unknown>): Promise<StoredRules> {
  const ref = db.doc(RULES_PATH);
  return db.runTransaction(async (transaction) => {
    const before = (await transaction.get(ref)).data();
    transaction.set(ref, data);
    return before;
  });
}

/** Deletes the document (apps then follow their built-in behaviour); resolves with what was there before. */
export function clearRules(db: Firestore): Promise<StoredRules> {
  const ref = db.doc(RULES_PATH);
  return db.runTransaction(async (transaction) => {
    const before = (await transaction.get(ref)).data();
    if (before !== undefined) transaction.delete(ref);
    return before;
  });
}
