import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firebaseEmulatorCache, freePorts, type RunningEmulators, startEmulators } from '../tools/backend/emulators';
import { startTripwire, type Tripwire, tripwireEnv } from './networkTripwire';
import { missingTestTool } from './testTools';
import { warmUpEmulators } from './warmUp';

export type EmulatorGlobal = typeof globalThis & { quorvalenEmulators?: RunningEmulators; quorvalenTripwire?: Tripwire; quorvalenTemp?: string };

// Once per Jest run; test workers inherit the endpoints through the environment.
export default async function globalSetup(): Promise<void> {
  const missing = missingTestTool();
  if (missing !== undefined) {
    // Without it every page test would fail on its own, each with the same line.
    console.error(missing);
    process.exit(1);
  }
  // The run's own temporary folder and home, for every worker and all it starts (the caches and
  // logs of tsx, Metro, npm, Expo and the engines included), removed at the end: the shared ones
  // are left as the run found them. A short name: Chromium's singleton socket lies a few folders
  // below it, and a socket's path has at most 107 characters.
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-'));
  (globalThis as EmulatorGlobal).quorvalenTemp = temp;
  const home = path.join(temp, 'home');
  fs.mkdirSync(home);
  // The Firebase CLI's emulator cache, where the emulator's jar may be, stays the user's own.
  process.env.FIREBASE_EMULATORS_PATH = firebaseEmulatorCache(process.env);
  // npm hands its own cache folder (and with it its logs) down to what it runs: the run's too.
  Object.assign(process.env, { TMPDIR: temp, TMP: temp, TEMP: temp, HOME: home, npm_config_cache: path.join(home, '.npm') });
  // First, so the emulators and every worker, and all they start, inherit it.
  const tripwire = await startTripwire();
  (globalThis as EmulatorGlobal).quorvalenTripwire = tripwire;
  Object.assign(process.env, tripwireEnv(tripwire.url));
  // Every `expo` command that a test runs (prebuild, export) would otherwise send usage data.
  process.env.EXPO_NO_TELEMETRY = '1';
  const [firestorePort = 0, authPort = 0] = await freePorts(2);
  let emulators: RunningEmulators;
  try {
    emulators = await startEmulators({ firestorePort, authPort, projectId: 'demo-quorvalen' });
  } catch (error) {
    // Jest would frame the reason (no Java, no jar) with its own file path and a stack trace.
    console.error(error instanceof Error ? error.message : String(error));
    fs.rmSync(temp, { recursive: true, force: true });
    process.exit(1);
  }
  (globalThis as EmulatorGlobal).quorvalenEmulators = emulators;
  await warmUpEmulators(emulators);
  process.env.QUORVALEN_TEST_EMULATOR_HOST = emulators.host;
  process.env.QUORVALEN_TEST_FIRESTORE_PORT = String(emulators.firestorePort);
  process.env.QUORVALEN_TEST_AUTH_PORT = String(emulators.authPort);
  process.env.QUORVALEN_TEST_PROJECT_ID = emulators.projectId;
}
