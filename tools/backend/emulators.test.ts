/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  ensureFirestoreEmulatorJar,
  findFirestoreEmulatorJar,
  findJava,
  freePort,
  freePorts,
  type RunningEmulators,
  startEmulators,
} from './emulators';
import { processGroupExists } from '../../test-support/processes';
import { httpGet, isPortInUse } from './processes';

// Starting takes about 2 s here; leave room for a slow machine, but stay bounded.

// The file name `firebase setup:emulators:firestore` gives the jar it downloads.
const CLI_JAR_NAME: string = require('firebase-tools/lib/emulator/downloadableEmulatorInfo.json').firestore
  .downloadPathRelativeToCacheDir;

const temporaryDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not remove the same
  // folders again.
  for (const dir of temporaryDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function temporaryDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emulator-setup-'));
  temporaryDirs.push(dir);
  return dir;
}

/**
 * Creates missing parent folders and returns the path for use in expectations. The empty default
 * text is enough where a test needs a file merely to exist.
 */
function writeFile(file: string, text = '', mode = 0o644): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  return file;
}

/** This process's environment with none of the variables that steer the lookups, plus `settings`. */
function environment(settings: Record<string, string | undefined>): NodeJS.ProcessEnv {
  // The order matters: the undefined entries override what this machine has set, and `settings`
  // comes last so a test can put a variable back.
  return {
    ...process.env,
    FIRESTORE_EMULATOR_JAR: undefined,
    FIREBASE_EMULATORS_PATH: undefined,
    JAVA_HOME: undefined,
    ...settings,
  };
}

describe('findFirestoreEmulatorJar', () => {
  type Place = 'variable' | 'emulatorsPath' | 'homeCache' | 'debian';
  type Variable = 'FIRESTORE_EMULATOR_JAR' | 'FIREBASE_EMULATORS_PATH';
  // Listed in order of preference, so slice(n) drops the n most preferred places: slice(2) leaves
  // the home cache and the Debian jar.
  const everywhere: Place[] = ['variable', 'emulatorsPath', 'homeCache', 'debian'];
  // Where jars exist, which variables point at their places, and which jar is taken.
  const cases: [string, Place[], Variable[], Place | undefined][] = [
    ['FIRESTORE_EMULATOR_JAR first', everywhere, ['FIRESTORE_EMULATOR_JAR', 'FIREBASE_EMULATORS_PATH'], 'variable'],
    ['then FIREBASE_EMULATORS_PATH', everywhere.slice(1), ['FIREBASE_EMULATORS_PATH'], 'emulatorsPath'],
    ['else the default cache', everywhere.slice(2), [], 'homeCache'],
    ['FIREBASE_EMULATORS_PATH set: not the default cache', everywhere.slice(2), ['FIREBASE_EMULATORS_PATH'], 'debian'],
    ['then the Debian package', ['debian'], [], 'debian'],
    ['none', [], ['FIREBASE_EMULATORS_PATH'], undefined],
  ];

  // Each case builds all four paths under a fresh root but creates files just for the places in
  // `present`. In the fourth case the variable names a folder that does not exist, and although
  // the home cache has a jar, the Debian one is expected.
  test.each(cases)('%s', (_, present, variables, expected) => {
    const root = temporaryDir();
    const places: Record<Place, string> = {
      variable: path.join(root, 'own', 'emulator.jar'),
      emulatorsPath: path.join(root, 'emulators', CLI_JAR_NAME),
      homeCache: path.join(root, 'home', '.cache', 'firebase', 'emulators', CLI_JAR_NAME),
      debian: path.join(root, 'usr', 'lib', 'cloud-firestore-emulator.jar'),
    };
    for (const place of present) writeFile(places[place]);
    const env = environment({
      HOME: path.join(root, 'home'),
      FIRESTORE_EMULATOR_JAR: variables.includes('FIRESTORE_EMULATOR_JAR') ? places.variable : undefined,
      FIREBASE_EMULATORS_PATH: variables.includes('FIREBASE_EMULATORS_PATH') ? path.join(root, 'emulators') : undefined,
    });

    // The Debian location is passed in, so a package installed on this machine cannot affect the
    // result. For the last case `expected` is undefined and so is the whole expression.
    expect(findFirestoreEmulatorJar(env, [places.debian])).toBe(expected && places[expected]);
  });

  test('an empty FIREBASE_EMULATORS_PATH means the default cache, as for the Firebase CLI', () => {
    const home = temporaryDir();
    const jar = writeFile(path.join(home, '.cache', 'firebase', 'emulators', CLI_JAR_NAME));
    // With no Debian candidates given, the jar can come from the home cache alone.
    expect(findFirestoreEmulatorJar(environment({ HOME: home, FIREBASE_EMULATORS_PATH: '' }), [])).toBe(jar);
  });

  test('takes the newest jar of the cache and nothing else the CLI keeps there', () => {
    const cache = temporaryDir();
    // As plain text "v1.9.0" sorts after "v1.22.0", so this pair fails any lookup that compares
    // names instead of version numbers. The rules runtime also ends in .jar, so the extension does
    // not suffice to pick a file.
    const names = ['cloud-firestore-emulator-v1.9.0.jar', 'cloud-firestore-emulator-v1.22.0.jar'];
    for (const name of [...names, 'cloud-storage-rules-runtime-v1.1.3.jar', 'ui-v1.15.0.zip']) {
      writeFile(path.join(cache, name));
    }
    expect(findFirestoreEmulatorJar(environment({ FIREBASE_EMULATORS_PATH: cache }), [])).toBe(
      path.join(cache, 'cloud-firestore-emulator-v1.22.0.jar'),
    );
  });

  test('a FIRESTORE_EMULATOR_JAR with no file behind it is an error rather than a silent fallback', () => {
    const missing = path.join(temporaryDir(), 'missing.jar');
    // This jar does exist and is offered as a fallback, so the throw shows that the explicit
    // setting is not passed over.
    const debian = writeFile(path.join(temporaryDir(), 'cloud-firestore-emulator.jar'));
    expect(() => findFirestoreEmulatorJar(environment({ FIRESTORE_EMULATOR_JAR: missing }), [debian])).toThrow(
      `FIRESTORE_EMULATOR_JAR is set to ${missing}, but no file is there.`,
    );
  });
});

describe('ensureFirestoreEmulatorJar', () => {
  test('offline with no jar: the Firebase CLI fails fast and one line says what to do', async () => {
    const home = temporaryDir();
    // A proxy nobody listens on: the CLI's request fails at once, and nothing leaves this machine.
    const offline = environment({ HOME: home, HTTPS_PROXY: `http://127.0.0.1:${await freePort()}` });

    // The CLI's own failure lines are kept for a failing test; a passing run prints nothing.
    const printed: string[] = [];
    // Both outcomes are mapped to a value: success gives undefined, which fails the first match
    // below, and a rejection gives its message.
    const failure = ensureFirestoreEmulatorJar(offline, [], (line) => printed.push(line)).then(
      () => undefined,
      (error: Error) => error.message,
    );

    const message = await failure;
    try {
      expect(message).toMatch(/^No Firestore emulator jar on this machine/);
      expect(message).toContain('npx firebase setup:emulators:firestore');
      expect(message).toContain('Linux and macOS');
      // Neither a line break nor a slash may appear, which keeps the message to one line and free
      // of file paths.
      expect(message).not.toMatch(/[\n/]/);
      // It tried, and left nothing half-downloaded where the next run would look.
      expect(fs.readdirSync(path.join(home, '.cache', 'firebase', 'emulators'))).toEqual([]);
    } catch (error) {
      // The same error is rethrown with a longer message, so the failed matcher's own report and
      // stack are kept.
      (error as Error).message += `\n\nThe Firebase CLI printed:\n${printed.join('\n')}`;
      throw error;
    }
  });
});

describe('findJava', () => {
  /** A JAVA_HOME whose `java -version` prints `stderr` and exits with `status`. */
  function fakeJavaHome(stderr: string, status = 0): string {
    const home = temporaryDir();
    // The text goes to stderr, where `java -version` prints. It sits inside single quotes in the
    // script, so the double quotes of a version line survive, but a single quote in it would break
    // the script.
    writeFile(path.join(home, 'bin', 'java'), `#!/bin/sh\necho '${stderr}' >&2\nexit ${status}\n`, 0o755);
    return home;
  }

  // The second line has no dot after the major version, so the parser must accept "21" as well as
  // "17.0.15".
  test.each([
    ['OpenJDK 17', 'openjdk version "17.0.15" 2025-04-15'],
    ['Java 21 with no minor version', 'openjdk version "21" 2023-09-19'],
  ])('accepts %s', (_, versionLine) => {
    const javaHome = fakeJavaHome(versionLine);
    expect(findJava(environment({ JAVA_HOME: javaHome }))).toBe(path.join(javaHome, 'bin', 'java'));
  });

  // Java 8 calls itself "1.8.0_392", so there the major version is the second number. The last two
  // rows separate a java that exits with 1 from one that exits with 0 but prints no version.
  test.each([
    ['Java 11', 'openjdk version "11.0.22" 2024-01-16', 0, 'is Java 11'],
    ['Java 8', 'java version "1.8.0_392"', 0, 'is Java 8'],
    ["macOS's stand-in with no Java installed", 'Unable to locate a Java Runtime.', 1, 'did not run'],
    ['a java that prints no version', 'Picked up JAVA_TOOL_OPTIONS: -Xmx1g', 0, 'reports no version'],
  ])('refuses %s in one line that says what to install', (_, versionLine, status, found) => {
    const env = environment({ JAVA_HOME: fakeJavaHome(versionLine, status) });
    // Wrapped in a function because toThrow has to make the call itself; each of the two
    // expectations runs the fake java anew.
    const run = (): unknown => findJava(env);
    expect(run).toThrow(found);
    // Without the m flag, ^ and $ stand for the whole message, so [^\n]* also proves that it is a
    // single line.
    expect(run).toThrow(/^The Firestore emulator needs Java 17 or newer[^\n]*on Linux [^\n]*on macOS [^\n]*$/);
  });

  test('with no java on PATH and no JAVA_HOME the message names no path', () => {
    // PATH is an empty folder, so a java installed on this machine is not found.
    const run = (): unknown => findJava(environment({ PATH: temporaryDir() }));
    expect(run).toThrow('The Firestore emulator needs Java 17 or newer, and `java` did not run: on Linux');
    expect(run).toThrow(/^[^/\n]*$/);
  });
});

describe('startEmulators', () => {
  // Set by the first test and used by the last, so these tests depend on their order, and the last
  // one cannot run alone.
  let emulators: RunningEmulators | undefined;

  // Stops the emulators when the last test did not get that far. After a full run stop() is called
  // a second time here, so it must tolerate that.
  afterAll(() => emulators?.stop());

  test('starts both emulators, which answer at once', async () => {
    // Both ports are asked for in one call, as the two emulators need different ones.
    const [freeFirestorePort = 0, freeAuthPort = 0] = await freePorts(2);
    emulators = await startEmulators({ firestorePort: freeFirestorePort, authPort: freeAuthPort });
    const { host, firestorePort, authPort } = emulators;

    // Node's HTTP client: jest-expo replaces fetch even in the node environment.
    const firestore = await httpGet(`http://${host}:${firestorePort}/`);
    const auth = await httpGet(`http://${host}:${authPort}/`);
    expect(firestore).toEqual({ status: 200, body: expect.stringMatching(/^Ok/) });
    expect(auth.status).toBe(200);
    expect(JSON.parse(auth.body)).toMatchObject({ authEmulator: { ready: true } });
  });

  test('refuses a port that is already taken, naming it', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port. The server keeps listening while startEmulators
    // tries the same address, and the other port is free, so Firestore's is the one refused.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      await expect(startEmulators({ firestorePort: taken, authPort: await freePort() })).rejects.toThrow(
        `127.0.0.1:${taken} (Firestore) already in use`,
      );
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening and the
      // port taken.
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  test('stop() leaves no process behind and frees both ports', async () => {
    const running = emulators;
    if (running === undefined) throw new Error('the first test did not start the emulators');
    // Checked before stopping, because the check after it would also pass if the process groups
    // had never existed.
    expect(running.pids.every(processGroupExists)).toBe(true);

    await running.stop();

    // Filtering, rather than testing for none, makes a failure show the pids that are left.
    expect(running.pids.filter(processGroupExists)).toEqual([]);
    // The ports are probed as well as the processes, since another start on the same ports needs
    // them free.
    expect(await isPortInUse(running.host, running.firestorePort)).toBe(false);
    expect(await isPortInUse(running.host, running.authPort)).toBe(false);
  });
});
