import { act } from '@testing-library/react-native';
import { execFile } from 'node:child_process';
import path from 'node:path';

import { emulatorEndpoints } from './backend';

const REPO_ROOT = path.resolve(__dirname, '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

/**
 * `npm run domain` or `npm run rules` as a real child process, on this test run's emulator and
 * `projectId`; the failure's text, or undefined. A running app may update before the command has
 * ended, so the wait counts as an act() scope.
 */
export function operatorCommand(tool: 'domain' | 'rules', projectId: string, ...args: string[]): Promise<string | undefined> {
  const { host, firestorePort } = emulatorEndpoints();
  const cliArgs = [`tools/${tool}/cli.ts`, ...args, '--emulator', `${host}:${firestorePort}`, '--project', projectId];
  return act(
    () =>
      new Promise<string | undefined>((resolve) => {
        execFile(TSX, cliArgs, { cwd: REPO_ROOT, timeout: 30_000 }, (error, _stdout, stderr) => resolve(error ? `${error.message} ${stderr}` : undefined));
      }),
  );
}
