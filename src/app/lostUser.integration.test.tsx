/** @jest-environment ./jest/network-env.js */
import { waitFor } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';

import { freePort } from '../../tools/backend/emulators';
import { letTokensComeDue, shownAddress, signedInUid, startApp, stepAndWaitFor, stopApps } from '../../test-support/appUnderTest';
import {
  changeAuthAccount,
  clearFirestore,
  emulatorEndpoints,
  installNodeNetwork,
  writeConfigDocument,
} from '../../test-support/backend';
import { forwardPort } from '../../test-support/portForward';

installNodeNetwork();
// Reads refused between the lost user and the new one are expected; the SDK warns of each.
setLogLevel('silent');

const quickRetries = { signInBackoff: { initialDelayMs: 100, maxDelayMs: 400 } };

const project = { projectId: 'demo-quorvalen-lost-user' };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearFirestore(project);
});
afterEach(async () => {
  await stopApps();
  jest.restoreAllMocks();
});

/** Runs the app until it shows the site, and returns the uid it signed in with. */
async function runShowing(domain: string): Promise<string> {
  await writeConfigDocument({ domain }, project);
  await startApp({ ...project, ...quickRetries });
  await waitFor(() => expect(shownAddress()).toBe(domain));
  const uid = signedInUid();
  if (uid === undefined) throw new Error('the app shows the site without a user');
  return uid;
}

// A user switch restarts the SDK's Listen stream twice in quick succession (signed out, then the new
// user). On a busy machine the Firestore emulator can then end a target that it registers while a
// write lands on the version before that write, and never send the write: the SDK's debug log shows
// the target CURRENT on the older document, and the same happens with no app, from a bare client
// whose network is disabled and enabled twice. The backend's next write reaches a live listener, so
// each unseen address is followed by another; a listener that is gone sees none of them.
const NEXT_ADDRESSES = [1, 2, 3, 4, 5].map((n) => `https://after.example/${n}`);
const WAIT_PER_ADDRESS_MS = 3_000;

/** Writes the next addresses one by one until the app shows one of them. */
async function writeUntilFollowed(): Promise<void> {
  const written: string[] = [];
  for (const address of NEXT_ADDRESSES) {
    written.push(address);
    const last = written.length === NEXT_ADDRESSES.length;
    try {
      await stepAndWaitFor(
        () => writeConfigDocument({ domain: address }, project),
        () => expect(written).toContain(shownAddress()),
        last ? undefined : { timeout: WAIT_PER_ADDRESS_MS },
      );
      return;
    } catch (error) {
      if (last) throw error;
      // Outside the console that the test silences: a retry that starts to fire often is worth a look.
      console.warn(`writeUntilFollowed: ${address} was not shown within ${WAIT_PER_ADDRESS_MS} ms; writing the next address`);
    }
  }
}

/** The account changes while the app runs; the SDK learns of it when it renews the token. */
async function whileOnline(change: () => Promise<void>): Promise<() => Promise<void>> {
  await change();
  letTokensComeDue();
  return async () => {};
}

/** The account changes between two runs; the second starts where Auth cannot be reached. */
async function whileAuthUnreachable(change: () => Promise<void>): Promise<() => Promise<void>> {
  await stopApps();
  await change();
  const authPort = await freePort();
  await startApp({ ...project, ...quickRetries, authPort, relaunch: true });
  await waitFor(() => expect(shownAddress()).toBe('https://before.example/'));
  const auth = await forwardPort(authPort, emulatorEndpoints().authPort);
  return async () => {
    await stopApps();
    await auth.close();
  };
}

describe('a user that the backend no longer accepts', () => {
  it.each([
    { account: 'delete', when: 'while Auth is unreachable', happen: whileAuthUnreachable },
    { account: 'disable', when: 'while Auth is unreachable', happen: whileAuthUnreachable },
    { account: 'delete', when: 'while the app runs online', happen: whileOnline },
    { account: 'disable', when: 'while the app runs online', happen: whileOnline },
  ] as const)('$account $when: the app signs in anew and follows the document', async ({ account, happen }) => {
    const lostUid = await runShowing('https://before.example/');
    const cleanUp = await happen(() => changeAuthAccount(account, lostUid));
    try {
      await waitFor(() => {
        expect(signedInUid()).toEqual(expect.any(String));
        expect(signedInUid()).not.toBe(lostUid);
      });
      await writeUntilFollowed();
    } finally {
      await cleanUp();
    }
  });
});
