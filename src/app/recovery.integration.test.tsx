/** @jest-environment ./jest/network-env.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';

import { freePort } from '../../tools/backend/emulators';
import { shownAddress, startApp, stepAndWaitFor, stopApps } from '../../test-support/appUnderTest';
import {
  clearFirestore,
  DENY_ALL_RULES,
  deployedRules,
  emulatorEndpoints,
  installNodeNetwork,
  setFirestoreRules,
  writeConfigDocument,
} from '../../test-support/backend';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { forwardPort, silentPort } from '../../test-support/portForward';

installNodeNetwork();
// Refused reads and unreachable ports are the point here; the SDK warns of each.
setLogLevel('silent');

const quickRetries = { signInBackoff: { initialDelayMs: 100, maxDelayMs: 400 } };
// Of the configuration, or of the rules, which name their document.
const listenFailed = [expect.stringMatching(/^Listen failed(?: for quorvalen\/rules)?: .*permission/i)];

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await stopApps();
  jest.restoreAllMocks();
});

describe('when the rules refuse the read for a while', () => {
  const project = { projectId: 'demo-quorvalen-denied' };
  beforeEach(async () => {
    await setFirestoreRules(deployedRules(), project);
    await clearFirestore(project);
  });
  afterAll(() => setFirestoreRules(deployedRules(), project));

  it('an app started during the refusal keeps trying and opens the site once the read is allowed', async () => {
    await writeConfigDocument({ domain: 'https://during.example/' }, project);
    await setFirestoreRules(DENY_ALL_RULES, project);
    await startApp({ ...project, ...quickRetries });
    await waitFor(() => expect(log.mock.calls.length).toBeGreaterThanOrEqual(3));
    expect(log.mock.calls).toEqual(log.mock.calls.map(() => listenFailed));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    await stepAndWaitFor(
      () => setFirestoreRules(deployedRules(), project),
      () => expect(shownAddress()).toBe('https://during.example/'),
    );
    await stepAndWaitFor(
      () => writeConfigDocument({ domain: 'https://next.example/' }, project),
      () => expect(shownAddress()).toBe('https://next.example/'),
    );
  });

  it('an app already showing a site keeps it through the refusal and follows the next change', async () => {
    await writeConfigDocument({ domain: 'https://shown.example/' }, project);
    await startApp({ ...project, ...quickRetries });
    await waitFor(() => expect(shownAddress()).toBe('https://shown.example/'));

    await stepAndWaitFor(
      async () => {
        await setFirestoreRules(DENY_ALL_RULES, project);
        await writeConfigDocument({ domain: 'https://hidden.example/' }, project);
      },
      () => expect(log).toHaveBeenCalledWith(...listenFailed),
    );
    expect(shownAddress()).toBe('https://shown.example/');

    // Once the read is allowed again, the hidden address may show before the later one arrives.
    await stepAndWaitFor(
      async () => {
        await setFirestoreRules(deployedRules(), project);
        await writeConfigDocument({ domain: 'https://after.example/' }, project);
      },
      () => expect(shownAddress()).toBe('https://after.example/'),
    );
  });
});

describe('a relaunch', () => {
  const project = { projectId: 'demo-quorvalen-relaunch' };
  beforeEach(() => clearFirestore(project));

  async function runOnceShowing(domain: string): Promise<void> {
    await writeConfigDocument({ domain }, project);
    await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe(domain));
    await stopApps();
    log.mockClear();
  }

  it('without network shows the last known site at once, and follows a change once Firestore is back', async () => {
    await runOnceShowing('https://known.example/');
    await writeConfigDocument({ domain: 'https://changed-meanwhile.example/' }, project);

    // Nothing listens on these ports yet: the device is offline.
    const [firestorePort, authPort] = [await freePort(), await freePort()];
    await startApp({ ...project, firestorePort, authPort, relaunch: true });
    await waitFor(() => expect(shownAddress()).toBe('https://known.example/'));

    const ports: { close(): Promise<void> }[] = [];
    try {
      await stepAndWaitFor(
        async () => {
          ports.push(await forwardPort(firestorePort, emulatorEndpoints().firestorePort));
          ports.push(await forwardPort(authPort, emulatorEndpoints().authPort));
        },
        () => expect(shownAddress()).toBe('https://changed-meanwhile.example/'),
        { timeout: 20_000 },
      );
      await stepAndWaitFor(
        () => writeConfigDocument({ domain: 'https://later.example/' }, project),
        () => expect(shownAddress()).toBe('https://later.example/'),
      );
      expect(log.mock.calls).toEqual([
        ['https://known.example/'],
        ['https://changed-meanwhile.example/'],
        ['https://later.example/'],
      ]);
    } finally {
      await stopApps();
      await Promise.all(ports.map((port) => port.close()));
    }
  });

  it('on a network that swallows every request shows the last known site at once', async () => {
    await runOnceShowing('https://known.example/');
    const [firestorePort, authPort] = [await freePort(), await freePort()];
    const silent = await Promise.all([silentPort(firestorePort), silentPort(authPort)]);
    try {
      await startApp({ ...project, firestorePort, authPort, relaunch: true });
      await waitFor(() => expect(shownAddress()).toBe('https://known.example/'));
    } finally {
      // The app shuts down only once its requests end: let them fail first.
      await Promise.all(silent.map((listener) => listener.close()));
    }
  });

  it('with network shows the last known site and keeps its web view when the document still names it', async () => {
    await runOnceShowing('https://known.example/');
    let viewWhenLiveArrived: unknown;
    log.mockImplementation(() => {
      // The second line is the live snapshot's, printed before the app rebuilds with it.
      if (log.mock.calls.length === 2) viewWhenLiveArrived = nativeWebViews()[0];
    });

    await startApp({ ...project, relaunch: true });
    await waitFor(() => expect(log.mock.calls).toEqual([['https://known.example/'], ['https://known.example/']]));
    expect(viewWhenLiveArrived).toBeDefined();
    expect(nativeWebViews()).toHaveLength(1);
    expect(nativeWebViews()[0]).toBe(viewWhenLiveArrived);
  });

  it('with network shows the last known site, then the loading view when the address has been removed', async () => {
    await runOnceShowing('https://known.example/');
    await writeConfigDocument({ other: 'no address any more' }, project);

    await startApp({ ...project, relaunch: true });
    await waitFor(() => expect(log.mock.calls).toEqual([['https://known.example/'], ['null']]));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  it('with a kept snapshot it cannot read reports that and follows the document as usual', async () => {
    await runOnceShowing('https://known.example/');
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('quorvalen.lastServerSnapshot'));
    expect(keys).toHaveLength(1);
    await AsyncStorage.setItem(keys[0]!, '{"domain": "https://half-writ');
    await writeConfigDocument({ domain: 'https://live.example/' }, project);

    const { reportError } = await startApp({ ...project, relaunch: true });
    await waitFor(() => expect(shownAddress()).toBe('https://live.example/'));
    expect(reportError).toHaveBeenCalledWith(expect.any(SyntaxError));
    expect(log.mock.calls).toEqual([['https://live.example/']]);
  });

  it('in another project shows nothing kept from this one', async () => {
    await runOnceShowing('https://known.example/');
    const elsewhere = { projectId: 'demo-quorvalen-relaunch-elsewhere' };
    await clearFirestore(elsewhere);
    await writeConfigDocument({ domain: 'https://elsewhere.example/' }, elsewhere);

    await startApp({ ...elsewhere, relaunch: true });
    await waitFor(() => expect(shownAddress()).toBe('https://elsewhere.example/'));
    expect(log.mock.calls).toEqual([['https://elsewhere.example/']]);
  });
});
