import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Child, freePort, freePorts, isPortInUse, spawnChild, stopChild, waitUntilAnswering } from './processes';

export { freePort, freePorts };

export type RunningEmulators = {
  readonly host: string;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly projectId: string;
  /** Process ids of the children (each leads its own process group): Firestore, then Auth. */
  readonly pids: readonly number[];
  /** Settles with the first child to exit, stopped or not. */
  readonly firstExit: Promise<{ readonly name: string; readonly pid: number }>;
  /** Stops both children and resolves once they have exited. */
  stop(): Promise<void>;
};

export type EmulatorOptions = {
  host?: string;
  firestorePort: number;
  authPort: number;
  projectId?: string;
  rulesPath?: string;
  /** Receives every line the emulators print; by default only errors quote their output. */
  log?: (line: string) => void;
};

type Environment = Readonly<Record<string, string | undefined>>;

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const READY_TIMEOUT_MS = 30_000;
const MIN_JAVA = 17;
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');

export function findFirestoreEmulatorJar(env: Environment = process.env): string {
  const override = env.FIRESTORE_EMULATOR_JAR;
  if (override) {
    if (fs.existsSync(override)) return override;
    throw new Error(`FIRESTORE_EMULATOR_JAR is set to ${override}, but no file is there.`);
  }
  const firebaseCache = path.join(env.HOME ?? os.homedir(), '.cache', 'firebase', 'emulators');
  const debianJars = [
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  ];
  const vendoredJar = path.resolve(REPO_ROOT, '../shared/vendor/firestore-emulator/cloud-firestore-emulator.jar');
  const found = [...debianJars, ...cachedFirebaseJars(firebaseCache), vendoredJar].find((jar) => fs.existsSync(jar));
  if (found) return found;
  const lookedIn = [...debianJars, path.join(firebaseCache, 'cloud-firestore-emulator-*.jar'), vendoredJar];
  throw new Error(
    'No Firestore emulator jar found. Install the Debian package google-cloud-cli-firestore-emulator, ' +
      `or set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar. Looked in:\n  ${lookedIn.join('\n  ')}`,
  );
}

/** Jars the Firebase CLI downloaded, newest version first. */
function cachedFirebaseJars(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => /^cloud-firestore-emulator-.+\.jar$/.test(name))
    .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
    .map((name) => path.join(dir, name));
}

function javaCommand(env: Environment): string {
  return env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
}

function assertJava(java: string): void {
  const install =
    `The Firestore emulator needs Java ${MIN_JAVA} or newer: ` +
    'install it (e.g. apt-get install openjdk-17-jre-headless) or set JAVA_HOME.';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error) throw new Error(`Could not run ${java} (${result.error.message}). ${install}`);
  // `java -version` prints e.g. `openjdk version "17.0.15"` or, before Java 9, `"1.8.0_392"`.
  const version = /version "(\d+)(?:\.(\d+))?/.exec(result.stderr);
  const major = version ? Number(version[1] === '1' ? version[2] : version[1]) : NaN;
  if (!(major >= MIN_JAVA)) {
    throw new Error(`${java} is Java ${major || 'of unknown version'}. ${install}`);
  }
}

async function assertPortsFree(host: string, ports: Record<string, number>): Promise<void> {
  const busy: string[] = [];
  for (const [name, port] of Object.entries(ports)) {
    if (await isPortInUse(host, port)) busy.push(`${host}:${port} (${name})`);
  }
  if (busy.length > 0) {
    throw new Error(
      `Cannot start the emulators: ${busy.join(' and ')} already in use. ` +
        'Stop whatever listens there or pick other ports.',
    );
  }
}

export async function startEmulators({
  host = '127.0.0.1',
  firestorePort,
  authPort,
  projectId = 'demo-quorvalen',
  rulesPath = path.join(REPO_ROOT, 'firestore.rules'),
  log,
}: EmulatorOptions): Promise<RunningEmulators> {
  if (firestorePort === authPort) {
    throw new Error(`The Firestore and Auth emulators were both given port ${authPort}.`);
  }
  const java = javaCommand(process.env);
  assertJava(java);
  const jar = findFirestoreEmulatorJar();
  if (!fs.existsSync(rulesPath)) throw new Error(`Firestore rules file not found: ${rulesPath}`);
  await assertPortsFree(host, { Firestore: firestorePort, Auth: authPort });

  // The Firebase CLI reads firebase.json from its working directory and keeps its hub locator
  // file in TMPDIR and its settings in XDG_CONFIG_HOME: a private directory keeps two runs apart.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-emulators-'));
  // The CLI also runs a hub and a log server. Left to itself it probes upwards from 4400 for them,
  // and two CLIs starting at once can pick the same port; free ports of their own keep them apart.
  const [hubPort = 0, loggingPort = 0] = await freePorts(2);
  fs.writeFileSync(
    path.join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );

  const children: Child[] = [];
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= Promise.all(children.map(stopChild)).then(() =>
      fs.rmSync(workDir, { recursive: true, force: true }),
    ));

  try {
    const firestoreArgs = firestoreCommandLine(jar, host, firestorePort, projectId, rulesPath);
    const firestore = spawnChild('firestore', java, firestoreArgs, { log });
    children.push(firestore);
    const auth = spawnChild(
      'auth',
      process.execPath,
      [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId],
      {
        cwd: workDir,
        // CI skips the CLI's message-of-the-day fetch; NO_UPDATE_NOTIFIER its update check.
        env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', TMPDIR: workDir, XDG_CONFIG_HOME: workDir },
        log,
      },
    );
    children.push(auth);
    const ready = [
      waitUntilAnswering(firestore, `http://${host}:${firestorePort}/`, READY_TIMEOUT_MS),
      waitUntilAnswering(auth, `http://${host}:${authPort}/`, READY_TIMEOUT_MS),
    ];
    // The first failure decides; the other poll ends when stop() kills its child.
    for (const poll of ready) poll.catch(() => undefined);
    await Promise.all(ready);
  } catch (error) {
    await stop();
    throw error;
  }
  const firstExit = Promise.race(children.map(({ name, pid, exited }) => exited.then(() => ({ name, pid }))));
  return { host, firestorePort, authPort, projectId, pids: children.map((child) => child.pid), firstExit, stop };
}

function firestoreCommandLine(jar: string, host: string, port: number, projectId: string, rulesPath: string): string[] {
  return [
    '-Duser.language=en',
    ...['-cp', jar, FIRESTORE_MAIN_CLASS],
    ...['--host', host, '--port', String(port), '--project_id', projectId, '--rules', rulesPath],
  ];
}
