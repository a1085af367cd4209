/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { processGroupExists } from '../../test-support/processes';
import { freePorts } from '../backend/emulators';
import { httpGet, isPortInUse } from '../backend/processes';

// Each launch starts both emulators (about 2 s here); leave room for a slow machine, but stay bounded.
jest.setTimeout(90_000);

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const READY_WITHIN_MS = 60_000;
const EXIT_WITHIN_MS = 20_000;

type Ports = { firestore: number; auth: number; site: number };

type Launch = {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Exit code (or signal name) once the launcher has ended. */
  readonly ended: Promise<number | string>;
};

async function distinctPorts(): Promise<Ports> {
  const [firestore = 0, auth = 0, site = 0] = await freePorts(3);
  return { firestore, auth, site };
}

function launch(ports: Ports, extra: readonly string[] = [], env: Record<string, string> = {}): Launch {
  const args = ['tools/start/cli.ts', '--no-expo', '--device', 'ios-simulator'];
  args.push('--firestore-port', String(ports.firestore), '--auth-port', String(ports.auth), '--site-port', String(ports.site));
  const child = spawn(TSX, [...args, ...extra], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const ended = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return { child, stdout: () => stdout, stderr: () => stderr, ended };
}

/** Resolves with `promise`, or rejects after `ms` saying what did not happen. */
async function within<T>(promise: Promise<T>, ms: number, what: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what()} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The launcher's child pids, once it reports itself ready. */
async function ready(launched: Launch): Promise<{ firestore: number; auth: number }> {
  const readyLine = new Promise<void>((resolve, reject) => {
    const check = (): void => {
      if (/^Ready\./m.test(launched.stdout())) resolve();
    };
    launched.child.stdout?.on('data', check);
    void launched.ended.then((status) => reject(new Error(`the launcher ended (${status}): ${launched.stderr()}`)));
    check();
  });
  await within(readyLine, READY_WITHIN_MS, () => `no "Ready." line:\n${launched.stdout()}\n${launched.stderr()}\nappeared`);
  const pids = /^Child processes: firestore=(\d+) auth=(\d+)$/m.exec(launched.stdout());
  if (!pids) throw new Error(`no pid line in:\n${launched.stdout()}`);
  return { firestore: Number(pids[1]), auth: Number(pids[2]) };
}


function readConfigDocument(firestorePort: number): Promise<{ status: number; body: string }> {
  const route = '/v1/projects/demo-quorvalen/databases/(default)/documents/quorvalen/config';
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port: firestorePort, path: route, headers: { Authorization: 'Bearer owner' }, timeout: 5_000 },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('timeout', () => request.destroy(new Error(`GET ${route} timed out`)));
    request.on('error', reject);
  });
}

async function portsInUse(ports: Ports): Promise<number[]> {
  const busy: number[] = [];
  for (const port of Object.values(ports)) if (await isPortInUse('127.0.0.1', port)) busy.push(port);
  return busy;
}

let running: Launch | undefined;
afterEach(async () => {
  // A failed test must not leave a launcher (and its emulators) behind.
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGTERM');
    await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end').catch(() => running?.child.kill('SIGKILL'));
  }
  running = undefined;
});

test('starts the emulators and the demo site, seeds the address, and stops everything on SIGINT', async () => {
  const ports = await distinctPorts();
  running = launch(ports);
  const pids = await ready(running);

  expect(await httpGet(`http://127.0.0.1:${ports.firestore}/`)).toEqual({ status: 200, body: expect.stringMatching(/^Ok/) });
  const auth = await httpGet(`http://127.0.0.1:${ports.auth}/`);
  expect(JSON.parse(auth.body)).toMatchObject({ authEmulator: { ready: true } });

  const seeded = JSON.parse((await readConfigDocument(ports.firestore)).body);
  const domain = `http://127.0.0.1:${ports.site}/`;
  expect(seeded.fields).toEqual({ domain: { stringValue: domain } });
  const page = await httpGet(domain);
  expect(page.status).toBe(200);
  expect(page.body).toContain('<title>Quorvalen demo site</title>');

  running.child.kill('SIGINT');
  expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after SIGINT')).toBe(130);
  expect([pids.firestore, pids.auth].filter(processGroupExists)).toEqual([]);
  expect(await portsInUse(ports)).toEqual([]);
});

test('when the Firestore emulator dies, it stops the rest and exits non-zero', async () => {
  const ports = await distinctPorts();
  running = launch(ports);
  const pids = await ready(running);

  process.kill(pids.firestore, 'SIGKILL');

  expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after its emulator died')).toBe(1);
  expect(running.stderr()).toContain(`The Firestore emulator (pid ${pids.firestore}) stopped unexpectedly`);
  expect([pids.firestore, pids.auth].filter(processGroupExists)).toEqual([]);
  expect(await portsInUse(ports)).toEqual([]);
});

describe('a launch that cannot work ends at once with one clear message', () => {
  type Case = {
    name: string;
    env?: Record<string, string>;
    args?: string[];
    /** Which of the ports something else holds. */
    taken?: keyof Ports;
    message: (ports: Ports) => RegExp;
  };
  const cases: Case[] = [
    {
      name: 'the Firestore port is taken',
      taken: 'firestore',
      message: (ports) => new RegExp(`^Cannot start the emulators: 127\\.0\\.0\\.1:${ports.firestore} \\(Firestore\\) already in use`),
    },
    {
      name: 'the site port is taken',
      taken: 'site',
      message: (ports) => new RegExp(`^Cannot serve the demo site: 127\\.0\\.0\\.1:${ports.site} is already in use.*--site-port`),
    },
    {
      name: 'there is no Java',
      env: { JAVA_HOME: '/nonexistent-java' },
      message: () => /^The Firestore emulator needs Java 17 or newer, and .* did not run: on Linux .*; on macOS [^\n]*$/,
    },
    {
      name: 'the emulator jar is missing',
      env: { FIRESTORE_EMULATOR_JAR: '/nonexistent/cloud-firestore-emulator.jar' },
      message: () => /^FIRESTORE_EMULATOR_JAR is set to \/nonexistent\/cloud-firestore-emulator\.jar, but no file is there\.$/,
    },
    { name: 'the device is unknown', args: ['--device', 'phone'], message: () => /^--device must be one of/ },
  ];
  test.each(cases)('$name', async ({ env, args, taken, message }) => {
    const ports = await distinctPorts();
    const blocker = net.createServer();
    if (taken) await new Promise<void>((resolve) => blocker.listen(ports[taken], '127.0.0.1', resolve));
    try {
      running = launch(ports, args, env);
      const status = await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end');
      expect(status).not.toBe(0);
      expect(running.stderr().trim()).toMatch(message(ports));
      expect(running.stderr()).not.toMatch(/^\s+at /m);
      expect(running.stdout()).not.toMatch(/Ready/);
    } finally {
      if (taken) await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
