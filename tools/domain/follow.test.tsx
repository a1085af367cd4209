/** @jest-environment ./jest/network-env.js */
import { act, screen, waitFor } from '@testing-library/react-native';
import { execFile } from 'node:child_process';
import path from 'node:path';

import { shownAddress, startApp, stopApps } from '../../test-support/appUnderTest';
import { clearFirestore, emulatorEndpoints, installNodeNetwork } from '../../test-support/backend';

installNodeNetwork();

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
// A project of our own, so test files running in parallel cannot clear our data.
const project = { projectId: `${emulatorEndpoints().projectId}-follow` };

/**
 * The operator command as a real child process, on this test run's emulator. The app may update
 * before the command has ended, so the wait counts as an act() scope.
 */
function domain(...args: string[]): Promise<{ failure: string | undefined }> {
  const { host, firestorePort } = emulatorEndpoints();
  const cliArgs = ['tools/domain/cli.ts', ...args, '--emulator', `${host}:${firestorePort}`, '--project', project.projectId];
  return act(
    () =>
      new Promise<{ failure: string | undefined }>((resolve) => {
        execFile(TSX, cliArgs, { cwd: REPO_ROOT, timeout: 30_000 }, (error, _stdout, stderr) =>
          resolve({ failure: error ? `${error.message} ${stderr}` : undefined }),
        );
      }),
  );
}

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

  expect(await domain('set', 'https://operator.example/')).toEqual({ failure: undefined });
  await waitFor(() => expect(shownAddress()).toBe('https://operator.example/'));

  expect(await domain('clear', '--yes')).toEqual({ failure: undefined });
  await waitFor(() => expect(screen.getByText('Loading...')).toBeOnTheScreen());
  expect(shownAddress()).toBeUndefined();
});
