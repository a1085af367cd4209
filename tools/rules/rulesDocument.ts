import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';

import { readDomain } from '../domain/configDocument';
import { ToolError } from '../domain/command';
import { type HistoryEntry, messages, RULES_PATH, stableJson, type StoredRules } from './command';

/** Below the rules document: closed to the apps by the Firestore rules, open to the operator's admin access. */
const HISTORY_PATH = `${RULES_PATH}/history`;

export async function readRules(db: Firestore): Promise<StoredRules> {
  return (await db.doc(RULES_PATH).get()).data();
}

/** What a write is judged by: the rules document now, and the site that the apps are configured to show. */
export async function readLiveRules(db: Firestore): Promise<{ rules: StoredRules; site: string | undefined }> {
  const [rules, domain] = await Promise.all([readRules(db), readDomain(db)]);
  return { rules, site: domain.kind === 'value' && typeof domain.value === 'string' ? domain.value : undefined };
}

export type Write = {
  /** undefined deletes the document. */
  readonly next: StoredRules;
  readonly command: HistoryEntry['command'];
  readonly restored?: number;
  readonly author: string | undefined;
  /** What the operator saw before deciding; the write fails if the document changed since. Absent: whatever it holds. */
  readonly expected?: { readonly rules: StoredRules };
};

/**
 * Replaces the document and keeps the one it replaced in the history, in one transaction; resolves
 * with what was there and the number it was kept as. A document that was not there is kept too,
 * so that undo can take the first one away again; a clear of nothing writes nothing.
 */
export function replaceRules(db: Firestore, write: Write): Promise<{ before: StoredRules; kept: number | undefined }> {
  const ref = db.doc(RULES_PATH);
  const history = db.collection(HISTORY_PATH);
  return db.runTransaction(async (transaction) => {
    const latest = await transaction.get(history.orderBy('number', 'desc').limit(1));
    const before = (await transaction.get(ref)).data();
    if (write.expected !== undefined && stableJson(before) !== stableJson(write.expected.rules)) throw new ToolError(messages.changedMeanwhile);
    if (before === undefined && write.next === undefined) return { before, kept: undefined };
    const number = Number(latest.docs[0]?.get('number') ?? 0) + 1;
    transaction.create(history.doc(String(number).padStart(8, '0')), {
      number,
      keptAt: FieldValue.serverTimestamp(),
      author: write.author ?? null,
      command: write.command,
      ...(write.restored === undefined ? {} : { restored: write.restored }),
      document: before ?? null,
    });
    if (write.next === undefined) transaction.delete(ref);
    else transaction.set(ref, write.next);
    return { before, kept: number };
  });
}

/** The kept documents, oldest first, and the document now. */
export async function readHistory(db: Firestore): Promise<{ entries: HistoryEntry[]; current: StoredRules }> {
  const [snapshot, current] = await Promise.all([db.collection(HISTORY_PATH).orderBy('number').get(), readRules(db)]);
  const entries = snapshot.docs.map((entry): HistoryEntry => {
    const keptAt: unknown = entry.get('keptAt');
    const author: unknown = entry.get('author');
    const restored: unknown = entry.get('restored');
    const document: unknown = entry.get('document');
    return {
      number: Number(entry.get('number')),
      keptAt: keptAt instanceof Timestamp ? keptAt.toDate() : undefined,
      author: typeof author === 'string' ? author : undefined,
      command: entry.get('command') as HistoryEntry['command'],
      ...(typeof restored === 'number' ? { restored } : {}),
      document: typeof document === 'object' && document !== null ? (document as Record<string, unknown>) : undefined,
    };
  });
  return { entries, current };
}
