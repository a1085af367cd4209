import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getReactNativePersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import { connectFirestoreEmulator, doc, type Firestore, getFirestore, onSnapshot } from 'firebase/firestore';

import type { BackendOptions } from '../../app/backendOptions';
import type { ErrorReport } from '../toolkit';
import type { BackendClient, DocumentFeed, EmulatorEndpoints } from './types';

type Connection = { readonly auth: Auth; readonly firestore: Firestore };

type FirebaseBackendSetup = {
  /** Set only for a demo project: connects to the local emulators instead of the cloud. */
  emulators?: EmulatorEndpoints;
  /** Receives what the app's snapshot handlers throw, so the subscription keeps running. */
  reportError: ErrorReport;
};

export function createFirebaseBackend({ emulators, reportError }: FirebaseBackendSetup): BackendClient {
  let connection: Connection | undefined;

  function connected(): Connection {
    if (connection === undefined) throw new Error('The backend is not initialised yet.');
    return connection;
  }

  function reported<T>(handler: (value: T) => void): (value: T) => void {
    return (value) => {
      try {
        handler(value);
      } catch (error) {
        reportError(error);
      }
    };
  }

  return {
    async initializeBackend(options: BackendOptions) {
      const app = initializeApp(options);
      const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
      const firestore = getFirestore(app);
      if (emulators !== undefined) {
        connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
        connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
      }
      connection = { auth, firestore };
    },

    async signInAnonymousUser() {
      await signInAnonymously(connected().auth);
    },

    watchDocument(collection: string, documentId: string): DocumentFeed {
      const reference = doc(connected().firestore, collection, documentId);
      return {
        subscribe(onData, onError) {
          onSnapshot(
            reference,
            { includeMetadataChanges: false },
            reported((snapshot) => onData(snapshot.data())),
            reported(onError),
          );
        },
      };
    },
  };
}
