/** @jest-environment ./jest/network-env.js */
import { deleteDoc, doc, type Firestore, getDoc, setDoc, setLogLevel } from 'firebase/firestore';

import { clearFirestore, emulatorEndpoints, installNodeNetwork, writeConfigDocument } from '../../test-support/backend';
import { type FirebaseClient, openFirebaseClient } from '../../test-support/firebase-client';

installNodeNetwork();
// Each denied write makes the SDK warn that its write stream failed; that is the point here.
setLogLevel('error');

// A Firestore project of our own, so test files running in parallel cannot clear our data.
const project = { projectId: `${emulatorEndpoints().projectId}-rules` };
const config = 'quorvalen/config';

let signedIn: FirebaseClient;
let anonymous: FirebaseClient;

beforeAll(async () => {
  await clearFirestore(project);
  await writeConfigDocument({ domain: 'example.org' }, project);
  signedIn = await openFirebaseClient({ signedIn: true, ...project });
  anonymous = await openFirebaseClient({ signedIn: false, ...project });
});

afterAll(async () => {
  await signedIn?.close();
  await anonymous?.close();
});

test('a signed-in user reads quorvalen/config', async () => {
  const snapshot = await getDoc(doc(signedIn.db, config));
  expect(snapshot.data()).toEqual({ domain: 'example.org' });
});

type Attempt = (db: Firestore) => Promise<unknown>;

test.each<[string, () => FirebaseClient, Attempt]>([
  ['not signed in: read quorvalen/config', () => anonymous, (db) => getDoc(doc(db, config))],
  ['not signed in: write quorvalen/config', () => anonymous, (db) => setDoc(doc(db, config), { domain: 'x.test' })],
  ['signed in: overwrite quorvalen/config', () => signedIn, (db) => setDoc(doc(db, config), { domain: 'x.test' })],
  ['signed in: merge into quorvalen/config', () => signedIn, (db) => setDoc(doc(db, config), { a: 1 }, { merge: true })],
  ['signed in: delete quorvalen/config', () => signedIn, (db) => deleteDoc(doc(db, config))],
  ['signed in: create another document', () => signedIn, (db) => setDoc(doc(db, 'notes/first'), { text: 'hi' })],
  ['signed in: read a sibling document', () => signedIn, (db) => getDoc(doc(db, 'quorvalen/other'))],
  ['signed in: read another collection', () => signedIn, (db) => getDoc(doc(db, 'users/someone'))],
  ['signed in: read below quorvalen/config', () => signedIn, (db) => getDoc(doc(db, `${config}/history/1`))],
])('denied: %s', async (_name, client, attempt) => {
  await expect(attempt(client().db)).rejects.toMatchObject({ code: 'permission-denied' });
});
