/** @jest-environment ./jest/network-env.js */
import http from 'node:http';

import { collection, deleteDoc, doc, type Firestore, getDoc, getDocs, setDoc, setLogLevel } from 'firebase/firestore';

import { clearFirestore, emulatorEndpoints, installNodeNetwork, writeConfigDocument } from '../../test-support/backend';
import { type FirebaseClient, openFirebaseClient } from '../../test-support/firebase-client';

installNodeNetwork();
// Each denied write makes the SDK warn that its write stream failed; that is the point here.
setLogLevel('error');

// A Firestore project of our own, so test files running in parallel cannot clear our data.
const project = { projectId: `${emulatorEndpoints().projectId}-rules` };
const config = 'quorvalen/config';
const rules = 'quorvalen/rules';
const history = 'quorvalen/rules/history';
const RULES_FIELDS = { settings: { mapValue: { fields: { theme: { stringValue: 'dark' } } } } };

// The emulator's admin token writes past the rules, as the operator command does.
function writeAsAdmin(path: string, fields: object): Promise<void> {
  const { host, firestorePort } = emulatorEndpoints();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host,
        port: firestorePort,
        method: 'PATCH',
        path: `/v1/projects/${project.projectId}/databases/(default)/documents/${path}`,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => (response.statusCode === 200 ? resolve() : reject(new Error(`PATCH ${path}: ${response.statusCode}`))));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ fields }));
  });
}

let signedIn: FirebaseClient;
let anonymous: FirebaseClient;

beforeAll(async () => {
  await clearFirestore(project);
  await writeConfigDocument({ domain: 'example.org' }, project);
  await writeAsAdmin(rules, RULES_FIELDS);
  await writeAsAdmin(`${history}/00000001`, { number: { integerValue: '1' }, document: { nullValue: null } });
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

test('a signed-in user reads quorvalen/rules', async () => {
  const snapshot = await getDoc(doc(signedIn.db, rules));
  expect(snapshot.data()).toEqual({ settings: { theme: 'dark' } });
});

type Attempt = (db: Firestore) => Promise<unknown>;

test.each<[string, () => FirebaseClient, Attempt]>([
  ['not signed in: read quorvalen/config', () => anonymous, (db) => getDoc(doc(db, config))],
  ['not signed in: write quorvalen/config', () => anonymous, (db) => setDoc(doc(db, config), { domain: 'x.test' })],
  ['signed in: overwrite quorvalen/config', () => signedIn, (db) => setDoc(doc(db, config), { domain: 'x.test' })],
  ['signed in: merge into quorvalen/config', () => signedIn, (db) => setDoc(doc(db, config), { a: 1 }, { merge: true })],
  ['signed in: delete quorvalen/config', () => signedIn, (db) => deleteDoc(doc(db, config))],
  ['not signed in: read quorvalen/rules', () => anonymous, (db) => getDoc(doc(db, rules))],
  ['not signed in: write quorvalen/rules', () => anonymous, (db) => setDoc(doc(db, rules), { rules: [] })],
  ['signed in: overwrite quorvalen/rules', () => signedIn, (db) => setDoc(doc(db, rules), { rules: [] })],
  ['signed in: merge into quorvalen/rules', () => signedIn, (db) => setDoc(doc(db, rules), { settings: { theme: 'light' } }, { merge: true })],
  ['signed in: delete quorvalen/rules', () => signedIn, (db) => deleteDoc(doc(db, rules))],
  ['signed in: read below quorvalen/rules', () => signedIn, (db) => getDoc(doc(db, `${rules}/other/1`))],
  // The history of the operator's writes: who wrote what, and the documents they replaced.
  ['signed in: read the rules history', () => signedIn, (db) => getDoc(doc(db, `${history}/00000001`))],
  ['signed in: list the rules history', () => signedIn, (db) => getDocs(collection(db, history))],
  ['signed in: write into the rules history', () => signedIn, (db) => setDoc(doc(db, `${history}/00000002`), { number: 2, document: null })],
  ['signed in: delete from the rules history', () => signedIn, (db) => deleteDoc(doc(db, `${history}/00000001`))],
  ['not signed in: read the rules history', () => anonymous, (db) => getDoc(doc(db, `${history}/00000001`))],
  ['signed in: create another document', () => signedIn, (db) => setDoc(doc(db, 'notes/first'), { text: 'hi' })],
  ['signed in: read a sibling document', () => signedIn, (db) => getDoc(doc(db, 'quorvalen/other'))],
  ['signed in: read another collection', () => signedIn, (db) => getDoc(doc(db, 'users/someone'))],
  ['signed in: read below quorvalen/config', () => signedIn, (db) => getDoc(doc(db, `${config}/history/1`))],
])('denied: %s', async (_name, client, attempt) => {
  await expect(attempt(client().db)).rejects.toMatchObject({ code: 'permission-denied' });
});
