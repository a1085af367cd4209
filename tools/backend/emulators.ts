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

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const READY_TIMEOUT_MS = 30_000;
const MIN_JAVA = 17;
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');

/** Where Google's Debian package google-cloud-cli-firestore-emulator installs the jar. */
const DEBIAN_PACKAGE_JARS: readonly string[] = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

// One line each, naming what to install and no path of this machine.
const INSTALL_JAVA =
  `on Linux install your distribution's OpenJDK ${MIN_JAVA} (or newer) package, ` +
  `e.g. openjdk-${MIN_JAVA}-jre-headless; on macOS \`brew install --cask temurin@${MIN_JAVA}\`; ` +
  `or set JAVA_HOME to a Java ${MIN_JAVA} or newer.`;
const FETCH_JAR =
  'No Firestore emulator jar on this machine, and the Firebase CLI could not download it. ' +
  'Once online, run `npx firebase setup:emulators:firestore` (Linux and macOS alike), ' +
  'or set FIRESTORE_EMULATOR_JAR to a cloud-firestore-emulator jar.';

/**
 * The emulator jar on this machine, or undefined: FIRESTORE_EMULATOR_JAR, then the Firebase CLI's
 * emulator cache (where `firebase setup:emulators:firestore` puts it), then the Debian package.
 */
export function findFirestoreEmulatorJar(
  env: NodeJS.ProcessEnv = process.env,
  packagedJars: readonly string[] = DEBIAN_PACKAGE_JARS,
): string | undefined {
  const override = env.FIRESTORE_EMULATOR_JAR;
  if (override) {
    if (fs.existsSync(override)) return override;
    throw new Error(`FIRESTORE_EMULATOR_JAR is set to ${override}, but no file is there.`);
  }
  return [...cachedFirebaseJars(firebaseEmulatorCache(env)), ...packagedJars].find((jar) => fs.existsSync(jar));
}

/**
 * The jar found on this machine or, with none, the one the Firebase CLI downloads into its cache.
 * The CLI prints to our terminal, so that it draws its progress bar, unless `log` takes its lines.
 */
export async function ensureFirestoreEmulatorJar(
  env: NodeJS.ProcessEnv = process.env,
  packagedJars: readonly string[] = DEBIAN_PACKAGE_JARS,
  log?: (line: string) => void,
): Promise<string> {
  const found = findFirestoreEmulatorJar(env, packagedJars);
  if (found !== undefined) return found;
  const download = spawnChild('firebase', process.execPath, [FIREBASE_CLI, 'setup:emulators:firestore'], {
    env: { ...env, CI: '1', NO_UPDATE_NOTIFIER: '1' },
    ...(log === undefined ? { output: 'inherit' } : { log }),
  });
  await download.exited;
  const downloaded = findFirestoreEmulatorJar(env, packagedJars);
  if (downloaded === undefined) throw new Error(FETCH_JAR);
  return downloaded;
}

/** The folder the Firebase CLI keeps its emulator downloads in. */
export function firebaseEmulatorCache(env: NodeJS.ProcessEnv): string {
  return env.FIREBASE_EMULATORS_PATH || path.join(env.HOME ?? os.homedir(), '.cache', 'firebase', 'emulators');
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

/** The java command to run the emulator with; throws a one-line message if it is missing or too old. */
export function findJava(env: NodeJS.ProcessEnv = process.env): string {
  const java = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', env });
  // `java -version` prints e.g. `openjdk version "17.0.15"`, `"21"` or, before Java 9, `"1.8.0_392"`.
  const version = result.error ? null : /version "(\d+)(?:\.(\d+))?/.exec(result.stderr);
  // macOS has a `java` that only says no Java is installed, and exits 1.
  const needed = `The Firestore emulator needs Java ${MIN_JAVA} or newer`;
  if (version === null && (result.error || result.status !== 0)) {
    throw new Error(`${needed}, and \`${java}\` did not run: ${INSTALL_JAVA}`);
  }
  const major = version ? Number(version[1] === '1' ? version[2] : version[1]) : NaN;
  if (!(major >= MIN_JAVA)) {
    const found = Number.isNaN(major) ? 'reports no version' : `is Java ${major}`;
    throw new Error(`${needed}, but \`${java}\` ${found}: ${INSTALL_JAVA}`);
  }
  return java;
}

/** Emulator ports that something else holds: `taken` names each, as "127.0.0.1:8080 (Firestore)". */
export class PortsInUseError extends Error {
  constructor(readonly taken: readonly { readonly emulator: string; readonly address: string }[]) {
    const addresses = taken.map(({ address }) => address).join(' and ');
    super(`Cannot start the emulators: ${addresses} already in use. Stop whatever listens there or pick other ports.`);
  }
}

async function assertPortsFree(host: string, ports: Record<string, number>): Promise<void> {
  const taken = [];
  for (const [emulator, port] of Object.entries(ports)) {
    if (await isPortInUse(host, port)) taken.push({ emulator, address: `${host}:${port} (${emulator})` });
  }
  if (taken.length > 0) throw new PortsInUseError(taken);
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
  const java = findJava();
  const jar = await ensureFirestoreEmulatorJar();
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
