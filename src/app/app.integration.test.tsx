/** @jest-environment ./jest/network-env.js */
import { screen, waitFor } from '@testing-library/react-native';

import { freePort } from '../../tools/backend/emulators';
import { startApp, shownAddress, stepAndWaitFor, stopApps } from '../../test-support/appUnderTest';
import { forwardPort } from '../../test-support/portForward';
import { clearFirestore, deleteConfigField, emulatorEndpoints, installNodeNetwork, writeConfigDocument } from '../../test-support/backend';

installNodeNetwork();

// Test files run side by side; each keeps to a project of its own in the emulator.
const project = { projectId: 'demo-quorvalen-app' };

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearFirestore(project);
});
afterEach(async () => {
  await stopApps();
  jest.restoreAllMocks();
});

describe('the app against the emulators', () => {
  it('opens the site, follows each change, and goes back to loading when the address is removed', async () => {
    await writeConfigDocument({ domain: 'https://first.example/', unrelated: true }, project);
    const { reportError } = await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe('https://first.example/'));

    await stepAndWaitFor(
      () => writeConfigDocument({ domain: 'https://second.example/' }, project),
      () => expect(shownAddress()).toBe('https://second.example/'),
    );

    await stepAndWaitFor(
      () => deleteConfigField(project),
      () => expect(screen.getByText('Loading...')).toBeOnTheScreen(),
    );

    await stepAndWaitFor(
      () => writeConfigDocument({ domain: 'https://third.example/' }, project),
      () => expect(shownAddress()).toBe('https://third.example/'),
    );

    await stepAndWaitFor(
      () => writeConfigDocument({ domain: 7 }, project),
      () => expect(reportError).toHaveBeenCalledWith(expect.any(TypeError)),
    );
    expect(shownAddress()).toBe('https://third.example/');
    expect(log.mock.calls).toEqual([
      ['https://first.example/'],
      ['https://second.example/'],
      ['null'],
      ['https://third.example/'],
      ['7'],
    ]);
  });

  it('retries a failed sign-in and reads the document only once it has succeeded', async () => {
    await writeConfigDocument({ domain: 'https://after-sign-in.example/' }, project);
    const authPort = await freePort();
    const { reportError } = await startApp({ ...project, authPort, signInBackoff: { initialDelayMs: 100, maxDelayMs: 200 } });
    await waitFor(() => expect(reportError).toHaveBeenCalledTimes(2));
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ code: 'auth/network-request-failed' }));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // A read before the sign-in would be refused by the rules, and print so.
    expect(log).not.toHaveBeenCalled();

    const authEmulator = await forwardPort(authPort, emulatorEndpoints().authPort);
    try {
      await waitFor(() => expect(shownAddress()).toBe('https://after-sign-in.example/'));
      expect(log.mock.calls).toEqual([['https://after-sign-in.example/']]);
    } finally {
      await authEmulator.close();
    }
  });
});
