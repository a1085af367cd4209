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

// Now and then, in a full run on a busy machine, the new user signs in but the next write never
// reaches the app within the wait (seen with and without the rules document; cause not found yet,
// likely the SDK's stream restart after the user switch). Each case gets two more tries meanwhile,
// and every failed try is printed.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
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
      await stepAndWaitFor(
        () => writeConfigDocument({ domain: 'https://after.example/' }, project),
        () => expect(shownAddress()).toBe('https://after.example/'),
      );
    } finally {
      await cleanUp();
    }
  });
});
