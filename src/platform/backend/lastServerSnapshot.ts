import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DocumentReference, DocumentSnapshot } from 'firebase/firestore';

import type { ErrorReport } from '../toolkit';
import type { DocumentData } from './types';

/**
 * The last snapshot the server sent of one document, kept in the store that holds the sign-in.
 * The JS SDK keeps its cache in memory on React Native only, so without this a launch without
 * network would have nothing to show until the network came back.
 */
export type LastServerSnapshot = {
  /** The kept data, or undefined when nothing is kept (or what is kept cannot be read). */
  read(): Promise<DocumentData>;
  keep(snapshot: DocumentSnapshot): void;
};

export function lastServerSnapshot(reference: DocumentReference, reportError: ErrorReport): LastServerSnapshot {
  // One entry per project and path: a build pointed at another project never shows this one's site.
  const key = `quorvalen.lastServerSnapshot:${reference.firestore.app.options.projectId}/${reference.path}`;
  return {
    async read() {
      try {
        const kept = await AsyncStorage.getItem(key);
        return kept === null ? undefined : (JSON.parse(kept) as Record<string, unknown>);
      } catch (error) {
        reportError(error);
        return undefined;
      }
    },
    keep(snapshot) {
      // The data only, in its JSON form: texts, numbers, truth values, lists and maps come back as
      // they were; times, references and the like come back as the maps that the SDK writes for them.
      const data = snapshot.data();
      const stored = data === undefined ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, JSON.stringify(data));
      stored.catch(reportError);
    },
  };
}
