/** @jest-environment ./jest/network-env.js */
import { doc, getDoc } from 'firebase/firestore';

import {
  clearFirestore,
  deleteConfigField,
  emulatorEndpoints,
  installNodeNetwork,
  writeConfigDocument,
} from './backend';
import { type FirebaseClient, openFirebaseClient } from './firebase-client';

// Checks the Firestore helpers against the running emulator: they write over its REST API, and the
// Firebase SDK reads the result back. One signed-in client serves every test, and its project is
// emptied before each, so no test sees another's document. The network has to be installed before
// beforeAll opens that client, or the SDK would meet the stubs.
installNodeNetwork();

/**
 * With a project of its own, clearing between tests leaves the emulator's default project alone.
 */
const project = { projectId: `${emulatorEndpoints().projectId}-helpers` };
let reader: FirebaseClient;

beforeAll(async () => {
  reader = await openFirebaseClient({ signedIn: true, ...project });
});

afterAll(async () => {
  // If opening the client failed, reader is still undefined here.
  await reader?.close();
});

beforeEach(() => clearFirestore(project));

async function readConfig(): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(reader.db, 'quorvalen/config'))).data();
}

test('what writeConfigDocument writes is what the SDK reads back', async () => {
  // 2 ** 60 is no safe integer, so it travels as a doubleValue, while 8443 becomes the
  // integerValue "8443"; both read back as plain numbers.
  const fields = {
    domain: 'example.org',
    port: 8443,
    negative: -3,
    ratio: 0.25,
    big: 2 ** 60,
    enabled: true,
    disabled: false,
    nothing: null,
    empty: '',
    tags: ['a', 1, 1.5, false, null, { inList: true }],
    limits: { daily: 10, nested: { deep: 'yes' }, none: {} },
    noTags: [],
  };
  await writeConfigDocument(fields, project);
  expect(await readConfig()).toEqual(fields);
});

test('writeConfigDocument replaces the whole document, and null deletes it', async () => {
  await writeConfigDocument({ domain: 'old.example', stale: 1 }, project);
  await writeConfigDocument({ domain: 'new.example' }, project);
  expect(await readConfig()).toEqual({ domain: 'new.example' });

  await writeConfigDocument(null, project);
  expect((await getDoc(doc(reader.db, 'quorvalen/config'))).exists()).toBe(false);
});

test('deleteConfigField removes only that field', async () => {
  await writeConfigDocument({ domain: 'example.org', other: 'kept' }, project);
  // The field defaults to domain: the update mask names it and the body leaves it out, which
  // deletes it.
  await deleteConfigField(project);
  expect(await readConfig()).toEqual({ other: 'kept' });
});

test('clearFirestore empties only its own project', async () => {
  const elsewhere = { projectId: `${project.projectId}-elsewhere` };
  await writeConfigDocument({ domain: 'example.org' }, project);
  await writeConfigDocument({ domain: 'example.org' }, elsewhere);
  await clearFirestore(elsewhere);
  expect(await readConfig()).toEqual({ domain: 'example.org' });
  await clearFirestore(project);
  expect(await readConfig()).toBeUndefined();
});

// encodeValue throws while the request body is still being built, so nothing is sent.
test.each([
  ['undefined', { domain: undefined }],
  ['a nested undefined', { limits: { daily: undefined } }],
  ['a Date', { since: new Date(0) }],
  ['a function', { domain: () => 'example.org' }],
])('writeConfigDocument refuses %s instead of writing something else', async (_name, fields) => {
  await expect(writeConfigDocument(fields, project)).rejects.toThrow(TypeError);
});
