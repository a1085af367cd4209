/** @jest-environment ./jest/network-env.js */
import { screen, waitFor } from '@testing-library/react-native';

import { shownAddress, startApp, stopApps } from '../../test-support/appUnderTest';
import { clearFirestore, emulatorEndpoints, installNodeNetwork } from '../../test-support/backend';
import { operatorCommand } from '../../test-support/operatorCommand';

installNodeNetwork();

// A project of our own, so test files running in parallel cannot clear our data.
const project = { projectId: `${emulatorEndpoints().projectId}-follow` };

beforeEach(async () => {
  // The app prints each address it is given; that is not this test's concern.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearFirestore(project);
});

afterEach(async () => {
  await stopApps();
  jest.restoreAllMocks();
});

test('the app follows the address the operator sets, and goes back to loading when it is cleared', async () => {
  await startApp(project);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();

  expect(await operatorCommand('domain', project.projectId, 'set', 'https://operator.example/')).toBeUndefined();
  await waitFor(() => expect(shownAddress()).toBe('https://operator.example/'));

  expect(await operatorCommand('domain', project.projectId, 'clear', '--yes')).toBeUndefined();
  await waitFor(() => expect(screen.getByText('Loading...')).toBeOnTheScreen());
  expect(shownAddress()).toBeUndefined();
});
