/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { findFirestoreEmulatorJar, freePort, freePorts, type RunningEmulators, startEmulators } from './emulators';
import { processGroupExists } from '../../test-support/processes';
import { httpGet, isPortInUse } from './processes';

// Starting takes about 2 s here; leave room for a slow machine, but stay bounded.
jest.setTimeout(60_000);


describe('findFirestoreEmulatorJar', () => {
  test('FIRESTORE_EMULATOR_JAR wins, and a wrong one is an error rather than a silent fallback', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jar-'));
    const jar = path.join(dir, 'emulator.jar');
    fs.writeFileSync(jar, '');
    try {
      expect(findFirestoreEmulatorJar({ FIRESTORE_EMULATOR_JAR: jar })).toBe(jar);
      expect(() => findFirestoreEmulatorJar({ FIRESTORE_EMULATOR_JAR: path.join(dir, 'missing.jar') })).toThrow(
        /FIRESTORE_EMULATOR_JAR.*missing\.jar/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('startEmulators', () => {
  let emulators: RunningEmulators | undefined;

  afterAll(() => emulators?.stop());

  test('starts both emulators, which answer at once', async () => {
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
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      await expect(startEmulators({ firestorePort: taken, authPort: await freePort() })).rejects.toThrow(
        `127.0.0.1:${taken} (Firestore) already in use`,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  test('stop() leaves no process behind and frees both ports', async () => {
    const running = emulators;
    if (running === undefined) throw new Error('the first test did not start the emulators');
    expect(running.pids.every(processGroupExists)).toBe(true);

    await running.stop();

    expect(running.pids.filter(processGroupExists)).toEqual([]);
    expect(await isPortInUse(running.host, running.firestorePort)).toBe(false);
    expect(await isPortInUse(running.host, running.authPort)).toBe(false);
  });
});
