import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore, terminate } from 'firebase/firestore';

import { emulatorEndpoints } from './backend';

export type FirebaseClient = { readonly db: Firestore; close(): Promise<void> };

let opened = 0;

/**
 * A Firebase JS SDK client on the emulators, signed in anonymously or not signed in at all.
 * Call installNodeNetwork() first; close() it so Jest sees no open handles.
 */
export async function openFirebaseClient({
  signedIn,
  projectId,
}: {
  signedIn: boolean;
  projectId?: string;
}): Promise<FirebaseClient> {
  const { host, firestorePort, authPort, projectId: defaultProject } = emulatorEndpoints();
  opened += 1;
  const app = initializeApp(
    { apiKey: 'demo-api-key', appId: '1:1:web:1', projectId: projectId ?? defaultProject },
    `test-client-${opened}`,
  );
  if (signedIn) {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
    await signInAnonymously(auth);
  }
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, firestorePort);
  return {
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
