import AsyncStorage from '@react-native-async-storage/async-storage';
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getReactNativePersistence,
  initializeAuth,
  onIdTokenChanged,
  signInAnonymously,
  signOut,
  type User,
} from 'firebase/auth';
import { connectFirestoreEmulator, doc, type Firestore, getFirestore, onSnapshot } from 'firebase/firestore';

import type { ErrorReport } from '../toolkit';
import { lastServerSnapshot } from './lastServerSnapshot';
import { isRefusedUserError } from './refusedUser';
import type { BackendClient, BackendOptions, DocumentFeed, EmulatorEndpoints, WatchOptions } from './types';

const keepsEvery = (): boolean => true;

type Connection = { readonly app: FirebaseApp; readonly auth: Auth; readonly firestore: Firestore; readonly signedInKey: string };

type FirebaseBackendSetup = {
  /** Set only for a demo project: connects to the local emulators instead of the cloud. */
  emulators?: EmulatorEndpoints;
  /** Receives what the app's snapshot handlers throw, so the subscription keeps running. */
  reportError: ErrorReport;
  /** Runs `then` at `time` (ms since the epoch) unless cancelled; tests let tokens come due early. */
  scheduleAt?: (time: number, then: () => void) => () => void;
};

const scheduleWithTimer = (time: number, then: () => void): (() => void) => {
  const timer = setTimeout(then, Math.max(0, time - Date.now()));
  return () => clearTimeout(timer);
};

/** Asks the backend for a new token: true when it refuses the user, false when it issues one. */
async function isRefused(user: User): Promise<boolean> {
  try {
    await user.getIdToken(true);
    return false;
  } catch (error) {
    if (isRefusedUserError(error)) return true;
    throw error;
  }
}

export function createFirebaseBackend({
  emulators,
  reportError,
  scheduleAt = scheduleWithTimer,
}: FirebaseBackendSetup): BackendClient {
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
      connection = { app, auth, firestore, signedInKey: `quorvalen.signedIn:${options.projectId}` };
    },

    async signInAnonymousUser() {
      const { app, auth, signedInKey } = connected();
      // A client that was shut down signs nobody in; trying again cannot help.
      if (!getApps().includes(app)) return;
      await auth.authStateReady();
      // The SDK keeps a restored user through a network error, and deleted or disabled meanwhile
      // it would stay signed in for good: only a user the backend accepts counts.
      const kept = auth.currentUser;
      if (kept !== null && !(await isRefused(kept))) return;
      // The SDK signs some refused users out by itself; a second sign-out would only make every
      // listener start over once more.
      if (auth.currentUser !== null) await signOut(auth);
      await signInAnonymously(auth);
      AsyncStorage.setItem(signedInKey, 'yes').catch(reportError);
    },

    // The SDK renews the token five minutes before it expires. A renewal the backend refuses signs
    // the user out for some answers and for others keeps the user without a token; either way no
    // new token comes, so a token that expires unrenewed means the user needs checking.
    onUserLost(listener) {
      let signedIn = false;
      let tokenEvents = 0;
      let cancelCheck = (): void => {};
      onIdTokenChanged(connected().auth, (user) => {
        const event = ++tokenEvents;
        cancelCheck();
        if (user === null) {
          if (signedIn) listener();
          signedIn = false;
          return;
        }
        signedIn = true;
        const checkAt = (time: number): void => {
          if (event === tokenEvents) cancelCheck = scheduleAt(time, listener);
        };
        // A restored token that has expired is renewed first; if that fails, the user needs checking now.
        user.getIdTokenResult().then(
          ({ expirationTime }) => checkAt(Date.parse(expirationTime)),
          () => checkAt(Date.now()),
        );
      });
    },

    async hasSignedInBefore() {
      try {
        return (await AsyncStorage.getItem(connected().signedInKey)) !== null;
      } catch (error) {
        reportError(error);
        return false;
      }
    },

    // Like the native SDKs, a feed first delivers the last snapshot that the server sent, kept from
    // an earlier run, then the live ones; it skips the kept one once the server has spoken.
    watchDocument(collection: string, documentId: string, { keeps = keepsEvery }: WatchOptions = {}): DocumentFeed {
      const reference = doc(connected().firestore, collection, documentId);
      const kept = lastServerSnapshot(reference, reportError);
      let keptOffered = false;
      let serverSpoke = false;
      return {
        subscribe(onData, onError) {
          if (!keptOffered) {
            keptOffered = true;
            void kept.read().then(
              reported((data) => {
                if (data !== undefined && !serverSpoke) onData(data, 'device');
              }),
            );
          }
          try {
            onSnapshot(
              reference,
              { includeMetadataChanges: false },
              reported((snapshot) => {
                const fromServer = !snapshot.metadata.fromCache;
                // One reading of the snapshot: each call of data() converts the whole document again.
                const data = snapshot.data();
                if (fromServer) {
                  serverSpoke = true;
                  if (keeps(data)) kept.keep(snapshot);
                }
                onData(data, fromServer ? 'server' : 'device');
              }),
              reported(onError),
            );
          } catch (error) {
            // Only a client that was shut down refuses to listen at all; trying again cannot help.
            reportError(error);
          }
        },
      };
    },
  };
}
