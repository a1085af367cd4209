import { freePorts, type RunningEmulators, startEmulators } from '../tools/backend/emulators';
import { startTripwire, type Tripwire, tripwireEnv } from './networkTripwire';
import { missingTestTool } from './testTools';
import { warmUpEmulators } from './warmUp';

export type EmulatorGlobal = typeof globalThis & { quorvalenEmulators?: RunningEmulators; quorvalenTripwire?: Tripwire };

// Once per Jest run; test workers inherit the endpoints through the environment.
export default async function globalSetup(): Promise<void> {
  const missing = missingTestTool();
  if (missing !== undefined) {
    // Without it every page test would fail on its own, each with the same line.
    console.error(missing);
    process.exit(1);
  }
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
    process.exit(1);
  }
  (globalThis as EmulatorGlobal).quorvalenEmulators = emulators;
  await warmUpEmulators(emulators);
  process.env.QUORVALEN_TEST_EMULATOR_HOST = emulators.host;
  process.env.QUORVALEN_TEST_FIRESTORE_PORT = String(emulators.firestorePort);
  process.env.QUORVALEN_TEST_AUTH_PORT = String(emulators.authPort);
  process.env.QUORVALEN_TEST_PROJECT_ID = emulators.projectId;
}
