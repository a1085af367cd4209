/** @jest-environment node */
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startTripwire, tripwireEnv } from '../../jest/networkTripwire';
import { takenPort } from '../../test-support/portForward';
import { processGroupExists } from '../../test-support/processes';
import { freePorts } from '../backend/emulators';
import { httpGet, isPortInUse } from '../backend/processes';
import { readAndroidFile, readIosFile } from '../configure-backend/read';
import { validateBackendOptions } from '../configure-backend/validate';
import { androidDebugBridge } from './androidSdk';
import { demoRules } from './demoRules';
import { descendants } from './descendants';
import { readyWithExpo } from './nextSteps';

// Each launch starts both emulators (about 2 s here); leave room for a slow machine, but stay bounded.
jest.setTimeout(90_000);

const REPO_ROOT = path.resolve(__dirname, '..', '..');
// What `npm start` runs, so that a direct launch is the same process npm would make.
const START_SCRIPT: string = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).scripts.start;
const READY_WITHIN_MS = 60_000;
// The demo site's port when none is asked for.
const DEFAULT_SITE_PORT = 8090;
const EXIT_WITHIN_MS = 20_000;
// Expo in CI mode (no keys, no watching) and without the network.
// EXPO_UNSTABLE_HEADLESS: without it Expo's dev server fetches React Native DevTools at once
// (@expo/cli createDebugMiddleware's enableStandaloneFuseboxShell, through dotslash), offline or not.
// It also leaves out Expo's "Starting project at" line. Serving a manifest, Expo in offline mode
// starts a request to api.expo.dev with its signal already aborted: no connection is made (strace
// shows none), but through a proxy its fetch sends the CONNECT first, so that host goes direct.
const NO_PROXY = `${process.env.no_proxy ?? ''},api.expo.dev`;
const LAUNCH_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  NO_UPDATE_NOTIFIER: '1',
  npm_config_update_notifier: 'false',
  no_proxy: NO_PROXY,
  NO_PROXY,
};

type Ports = { firestore: number; auth: number; site: number };

type Launch = {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Exit code, or the name of the signal that ended it. */
  readonly ended: Promise<number | string>;
};

type How = {
  /** npm start, or the start script run directly (the launcher itself). */
  via: 'npm' | 'launcher';
  cwd?: string;
  env?: Record<string, string>;
  /** With --verbose (the default here), which prints the pids of the children. */
  verbose?: boolean;
};

async function distinctPorts(): Promise<Ports> {
  const [firestore = 0, auth = 0, site = 0] = await freePorts(3);
  return { firestore, auth, site };
}

function portArgs(ports: Ports): string[] {
  return ['--firestore-port', String(ports.firestore), '--auth-port', String(ports.auth), '--site-port', String(ports.site)];
}

/** Starts the launcher as the leader of a process group of its own, as a terminal would. */
function launch(args: readonly string[], { via, cwd = REPO_ROOT, env = {}, verbose = true }: How = { via: 'launcher' }): Launch {
  const own = verbose ? ['--verbose', ...args] : args;
  const [command, commandArgs] =
    via === 'npm' ? ['npm', ['start', '--', ...own]] : ['sh', ['-c', `${START_SCRIPT} "$@"`, 'sh', ...own]];
  const child = spawn(command, commandArgs, {
    cwd,
    env: { ...process.env, ...LAUNCH_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return watched(child);
}

function watched(child: ChildProcess): Launch {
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

async function eventually(condition: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the "Ready." line; returns the pids that the launcher reports for its children. */
async function ready(launched: Launch): Promise<Record<string, number>> {
  const readyLine = new Promise<void>((resolve, reject) => {
    const check = (): void => {
      if (/^Ready\./m.test(launched.stdout())) resolve();
    };
    launched.child.stdout?.on('data', check);
    void launched.ended.then((status) => reject(new Error(`the launcher ended (${status}): ${launched.stderr()}`)));
    check();
  });
  await within(readyLine, READY_WITHIN_MS, () => `no "Ready." line:\n${launched.stdout()}\n${launched.stderr()}\nappeared`);
  return childPids(launched);
}

/** Standard output once the launcher has said what to do next, which ends its start. */
async function endOfStart(launched: Launch): Promise<string> {
  await eventually(() => launched.stdout().includes('Ctrl-C stops everything.'), READY_WITHIN_MS, 'the start did not end with its next steps');
  return launched.stdout();
}

/** The last `count` lines that `output` shows. */
function lastLines(output: string, count: number): string[] {
  return output.trimEnd().split('\n').slice(-count);
}

function childPids(launched: Launch): Record<string, number> {
  const pids: Record<string, number> = {};
  for (const [, list = ''] of launched.stdout().matchAll(/^Child processes: (.*)$/gm)) {
    for (const [, name = '', pid = ''] of list.matchAll(/(\w+)=(\d+)/g)) pids[name] = Number(pid);
  }
  return pids;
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

/** The manifest that the Expo dev server gives Expo Go, once it answers. */
type ExpoManifest = { launchAsset: { url: string }; extra: { expoClient: { extra: Record<string, unknown> } } };

async function expoManifest(port: number): Promise<ExpoManifest> {
  let body = '';
  await eventually(
    () =>
      new Promise<boolean>((resolve) => {
        const request = http.get(
          { host: '127.0.0.1', port, path: '/', headers: { 'expo-platform': 'android', accept: 'application/expo+json' }, timeout: 5_000 },
          (response) => {
            body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () => resolve(response.statusCode === 200));
          },
        );
        request.on('timeout', () => request.destroy());
        request.on('error', () => resolve(false));
      }),
    READY_WITHIN_MS,
    'the Expo dev server did not serve its manifest',
  );
  return JSON.parse(body);
}

async function portsInUse(ports: readonly number[]): Promise<number[]> {
  const busy: number[] = [];
  for (const port of ports) if (await isPortInUse('127.0.0.1', port)) busy.push(port);
  return busy;
}

/** Nothing the launch started is left: not its group, not the emulators' groups, not a port. */
async function expectAllStopped(launched: Launch, pids: Record<string, number>, ports: readonly number[]): Promise<void> {
  const groups = [launched.child.pid ?? -1, ...Object.values(pids)];
  // A process that has just ended may still be waiting to be reaped by init.
  await eventually(() => groups.every((pid) => !processGroupExists(pid)), 5_000, 'processes were left').catch(() => undefined);
  expect(groups.filter(processGroupExists)).toEqual([]);
  expect(await portsInUse(ports)).toEqual([]);
}

// backend.config.json as `npm run configure-backend` writes it, for a project made today.
const todayFixture = (file: string): string => path.join(REPO_ROOT, 'tools', 'configure-backend', 'fixtures', 'today', file);
const REAL_BACKEND = validateBackendOptions(
  readAndroidFile(todayFixture('google-services.json')),
  readIosFile(todayFixture('GoogleService-Info.plist')),
);

/** A copy of what `npm start` runs from, so a backend.config.json there touches nobody else's tree. */
function scratchProject(backendConfig: unknown): string {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-start-'));
  const copied = ['package.json', 'app.config.ts', 'app.brand.ts', 'tsconfig.json', 'index.ts', 'firestore.rules'];
  for (const entry of [...copied, 'plugins', 'src', 'tools', 'demo-site']) {
    fs.cpSync(path.join(REPO_ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
  if (backendConfig !== undefined) {
    fs.writeFileSync(path.join(scratch, 'backend.config.json'), `${JSON.stringify(backendConfig, null, 2)}\n`);
  }
  return scratch;
}

/** Standard output of `npm run NAME -- ...args`, as its package.json script runs it. */
function operatorCommand(name: 'domain' | 'rules', args: readonly string[]): Promise<string> {
  const script: string = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).scripts[name];
  return new Promise((resolve, reject) => {
    execFile('sh', ['-c', `${script} "$@"`, 'sh', ...args], { cwd: REPO_ROOT, timeout: 30_000 }, (error, stdout, stderr) =>
      error ? reject(new Error(`npm run ${name} -- ${args.join(' ')}: ${stderr}`)) : resolve(stdout),
    );
  });
}

const launches: Launch[] = [];
const scratches: string[] = [];
function tracked(launched: Launch): Launch {
  launches.push(launched);
  return launched;
}
afterEach(async () => {
  // A failed test must not leave a launcher (and its emulators) behind.
  for (const launched of launches.splice(0)) {
    const pid = launched.child.pid;
    if (pid === undefined || !processGroupExists(pid)) continue;
    process.kill(-pid, 'SIGTERM');
    await within(launched.ended, EXIT_WITHIN_MS, () => 'the launcher did not end').catch(() => process.kill(-pid, 'SIGKILL'));
  }
  for (const dir of scratches.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

test('starts the emulators and the demo site, seeds the address, and stops everything on SIGINT', async () => {
  const ports = await distinctPorts();
  const running = tracked(launch(['--no-expo', '--device', 'ios-simulator', ...portArgs(ports)]));
  const pids = await ready(running);

  expect(running.stdout()).toMatch(/^Backend: the demo project demo-quorvalen on the emulators started here\.$/m);
  expect(await httpGet(`http://127.0.0.1:${ports.firestore}/`)).toEqual({ status: 200, body: expect.stringMatching(/^Ok/) });
  const auth = await httpGet(`http://127.0.0.1:${ports.auth}/`);
  expect(JSON.parse(auth.body)).toMatchObject({ authEmulator: { ready: true } });

  const seeded = JSON.parse((await readConfigDocument(ports.firestore)).body);
  const domain = `http://127.0.0.1:${ports.site}/`;
  expect(seeded.fields).toEqual({ domain: { stringValue: domain } });
  const page = await httpGet(domain);
  expect(page.status).toBe(200);
  expect(page.body).toContain('<title>Quorvalen demo site</title>');

  // The operator commands that it prints reach these emulators as printed, custom ports and all.
  const emulator = ` --emulator 127.0.0.1:${ports.firestore}`;
  const domainHint = /^Change it while this runs: npm run domain -- set <URL>(.*)$/m.exec(running.stdout())?.[1];
  // The rules go through a file that `set` takes back: `get > FILE` under npm would put npm's own lines in it.
  const rulesHint = /^Change them while this runs: npm run rules -- get --out rules\.json(.*), edit it, then npm run rules -- set rules\.json(.*)$/m.exec(
    running.stdout(),
  );
  expect([domainHint, rulesHint?.[1], rulesHint?.[2]]).toEqual([emulator, emulator, emulator]);
  expect(await operatorCommand('domain', ['get', ...emulator.trim().split(' ')])).toBe(`${domain}\n`);
  expect(JSON.parse(await operatorCommand('rules', ['get', ...emulator.trim().split(' ')]))).toEqual(demoRules(`http://127.0.0.1:${ports.site}`));
  // Without Expo the screen ends with the way to the demo site and to starting Expo by hand.
  expect(lastLines(running.stdout(), 2)).toEqual([
    `Ready. Open the demo site in a browser: ${domain} (the app's bridge is absent there, so its buttons say so).`,
    'For the app, start Expo yourself (QUORVALEN_BACKEND=demo npx expo start --localhost). Ctrl-C stops everything.',
  ]);

  running.child.kill('SIGINT');
  expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after SIGINT')).toBe('SIGINT');
  await expectAllStopped(running, pids, Object.values(ports));
});

describe('seeds the address at which the device reaches this machine, and serves the site there', () => {
  /** This machine's own LAN addresses, one of which a phone reaches it at. */
  const lanAddresses = Object.values(os.networkInterfaces()).flatMap((addresses = []) =>
    addresses.filter((address) => address.family === 'IPv4' && !address.internal).map((address) => address.address),
  );
  type Case = { name: string; args: string[]; seededHost: () => string; servedAt: (shown: string) => string[] };
  const cases: Case[] = [
    // The Android emulator reaches the host's loopback at 10.0.2.2.
    { name: 'by default, the Android emulator', args: [], seededHost: () => '10.0.2.2', servedAt: () => ['127.0.0.1'] },
    {
      name: 'a phone on this network (--device device), on every interface',
      args: ['--device', 'device'],
      seededHost: () => {
        if (lanAddresses.length === 0) throw new Error('This machine has no LAN IPv4 address for --device device');
        return lanAddresses[0]!;
      },
      servedAt: (shown) => [shown, '127.0.0.1'],
    },
  ];
  test.each(cases)('$name', async ({ args, seededHost, servedAt }) => {
    const ports = await distinctPorts();
    const running = tracked(launch(['--no-expo', ...args, ...portArgs(ports)], { via: 'launcher', verbose: false }));
    await ready(running);

    const shown = /^Demo site: http:\/\/([^:/]+):/m.exec(running.stdout())?.[1] ?? '';
    expect(lanAddresses.concat('127.0.0.1')).toContain(shown);
    const seeded = JSON.parse((await readConfigDocument(ports.firestore)).body);
    expect(seeded.fields.domain.stringValue).toBe(`http://${seededHost()}:${ports.site}/`);
    for (const host of servedAt(shown)) {
      expect((await httpGet(`http://${host}:${ports.site}/`)).status).toBe(200);
      expect((await httpGet(`http://${host}:${ports.firestore}/`)).body).toMatch(/^Ok/);
    }
    // Process ids are for --verbose only.
    expect(running.stdout()).not.toContain('Child processes');

    running.child.kill('SIGTERM');
    expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after SIGTERM')).toBe('SIGTERM');
  });
});

test('when the demo site\'s own port is taken, it serves the site on a port after it and says so', async () => {
  // Taken by us, or already by something else: either way the launcher must move on.
  const blocker = await takenPort(DEFAULT_SITE_PORT);
  try {
    const { firestore, auth } = await distinctPorts();
    const args = ['--no-expo', '--firestore-port', String(firestore), '--auth-port', String(auth)];
    const running = tracked(launch(args, { via: 'launcher', verbose: false }));
    await ready(running);

    const moved = Number(new RegExp(`^Port ${DEFAULT_SITE_PORT} is in use, so the demo site is on port (\\d+) \\(--site-port N picks one\\)\\.$`, 'm').exec(running.stdout())?.[1]);
    expect(moved).toBeGreaterThan(DEFAULT_SITE_PORT);
    expect(running.stdout()).toContain(`Demo site: http://127.0.0.1:${moved}/ (serving demo-site/)`);
    expect(JSON.parse((await readConfigDocument(firestore)).body).fields.domain.stringValue).toBe(`http://10.0.2.2:${moved}/`);
    expect((await httpGet(`http://127.0.0.1:${moved}/`)).body).toContain('<title>Quorvalen demo site</title>');

    running.child.kill('SIGTERM');
    expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after SIGTERM')).toBe('SIGTERM');
  } finally {
    await blocker.close();
  }
});

describe('when nobody reads its output any more (npm start | head), it stops everything quietly', () => {
  type Case = { name: string; via: How['via']; withExpo: boolean; reader: string; shown: RegExp };
  const cases: Case[] = [
    { name: 'while it starts the backend', via: 'launcher', withExpo: false, reader: 'head -n 1', shown: /^Backend: [^\n]*\n$/ },
    // Expo's own output passes through the launcher, so Expo does not die of the closed pipe.
    { name: 'once Expo prints, under npm', via: 'npm', withExpo: true, reader: "sed '/^Waiting on http/q'", shown: /\nWaiting on http[^\n]*\n$/ },
  ];
  test.each(cases)('$name', async ({ via, withExpo, reader, shown }) => {
    const ports = await distinctPorts();
    const [expoPort = 0] = await freePorts(1);
    const args = [...portArgs(ports), ...(withExpo ? ['--', '--port', String(expoPort)] : ['--no-expo'])].join(' ');
    const command = via === 'npm' ? `npm start -- ${args}` : `${START_SCRIPT} ${args}`;
    // pipefail: the pipeline's status is the launcher's (or npm's), not the reader's.
    const pipeline = spawn('bash', ['-c', `set -o pipefail; ${command} | ${reader}`], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...LAUNCH_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const running = tracked(watched(pipeline));

    // The first write after the reader has gone fails; everything started by then must stop.
    const status = await within(running.ended, READY_WITHIN_MS, () => 'the pipeline did not end');
    expect({ status, stderr: running.stderr() }).toEqual({ status: 0, stderr: '' });
    expect(running.stdout()).toMatch(shown);
    await expectAllStopped(running, {}, [...Object.values(ports), expoPort]);
  });
});

describe('a stop signal ends everything, and the launch ends by that signal', () => {
  type Case = { via: How['via']; to: 'npm' | 'the launcher' | 'the process group'; signal: NodeJS.Signals };
  const cases: Case[] = [
    { via: 'npm', to: 'npm', signal: 'SIGINT' },
    { via: 'npm', to: 'npm', signal: 'SIGTERM' },
    { via: 'npm', to: 'the launcher', signal: 'SIGTERM' },
    { via: 'npm', to: 'the process group', signal: 'SIGINT' },
    { via: 'launcher', to: 'the launcher', signal: 'SIGTERM' },
  ];
  test.each(cases)('started by $via, $signal to $to', async ({ via, to, signal }) => {
    const ports = await distinctPorts();
    const running = tracked(launch(['--no-expo', ...portArgs(ports)], { via }));
    const pids = await ready(running);
    const leader = running.child.pid ?? -1;
    // npm runs the start script's command in its own place (exec), so the launcher is npm's child.
    const launcher = via === 'npm' ? descendants(leader)[0] ?? -1 : leader;
    expect(childPids(running)).toEqual(pids);

    process.kill(to === 'npm' ? leader : to === 'the launcher' ? launcher : -leader, signal);

    expect(await within(running.ended, EXIT_WITHIN_MS, () => `the launch did not end after ${signal}`)).toBe(signal);
    expect(running.stderr()).not.toMatch(/npm error/);
    await expectAllStopped(running, pids, Object.values(ports));
  });
});

test('when the process that started it dies, it stops everything', async () => {
  const ports = await distinctPorts();
  const args = ['--verbose', '--no-expo', ...portArgs(ports)];
  const parent = spawn('sh', ['-c', `${START_SCRIPT} "$@" & echo "Launcher: $!"; wait`, 'sh', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...LAUNCH_ENV },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const running = tracked(watched(parent));
  const pids = await ready(running);
  const launcher = Number(/^Launcher: (\d+)$/m.exec(running.stdout())?.[1]);

  parent.kill('SIGKILL');

  await eventually(() => !processGroupExists(launcher) && !isAlive(launcher), EXIT_WITHIN_MS, 'the launcher did not end');
  expect(running.stderr()).toContain(`The process that started this launcher (pid ${parent.pid}) has ended; stopping everything.`);
  await expectAllStopped(running, pids, Object.values(ports));
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('when the Firestore emulator dies, it stops the rest and exits non-zero', async () => {
  const ports = await distinctPorts();
  const running = tracked(launch(['--no-expo', ...portArgs(ports)]));
  const pids = await ready(running);

  process.kill(pids.firestore ?? -1, 'SIGKILL');

  expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after its emulator died')).toBe(1);
  expect(running.stderr()).toContain(`The Firestore emulator (pid ${pids.firestore}) stopped unexpectedly`);
  await expectAllStopped(running, pids, Object.values(ports));
});

describe('with backend.config.json present', () => {
  test('serves the demo project by default, with Expo, and a signal to npm stops Expo too', async () => {
    const cwd = scratchProject(REAL_BACKEND);
    scratches.push(cwd);
    const ports = await distinctPorts();
    const [expoPort = 0] = await freePorts(1);
    const running = tracked(launch([...portArgs(ports), '--', '--port', String(expoPort)], { via: 'npm', cwd }));
    const pids = await ready(running);
    // "Ready." waits for Expo's dev server, which prints its QR code and keys as it starts answering.
    expect(await httpGet(`http://127.0.0.1:${expoPort}/status`)).toEqual({ status: 200, body: 'packager-status:running' });
    // What Expo prints as it starts comes first; the warning about the ports, "Ready." and the
    // next steps for this machine end the screen.
    const screen = await endOfStart(running);
    const block = readyWithExpo({
      device: 'android-emulator',
      demoSite: `http://127.0.0.1:${ports.site}/`,
      emulatorPorts: { firestore: ports.firestore, auth: ports.auth },
      androidSdk: androidDebugBridge({ env: process.env, platform: process.platform, home: os.homedir() }) !== undefined,
      macOS: process.platform === 'darwin',
    });
    expect(lastLines(screen, block.length)).toEqual(block);
    expect(screen.indexOf('Logs for your project will appear')).toBeGreaterThan(-1);
    expect(screen.indexOf('Logs for your project will appear')).toBeLessThan(screen.indexOf(block[0] ?? ''));

    expect(running.stdout()).toContain(
      'Backend: the demo project demo-quorvalen on the emulators started here ' +
        '(backend.config.json is not used here: npm start -- --backend real serves its project).',
    );
    const manifest = await expoManifest(expoPort);
    expect(manifest.extra.expoClient.extra).not.toHaveProperty('backendOptions');
    // The app has no Expo Router: src/app is start-up code, not a folder of routes.
    expect(running.stdout()).not.toContain('Expo Router');
    expect(new URL(manifest.launchAsset.url).searchParams.get('transform.routerRoot')).toBe('app');
    expect(pids).toEqual({ firestore: expect.any(Number), auth: expect.any(Number), expo: expect.any(Number) });

    process.kill(running.child.pid ?? -1, 'SIGTERM');

    expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launch did not end after SIGTERM')).toBe('SIGTERM');
    await expectAllStopped(running, pids, [...Object.values(ports), expoPort]);
  });

  test('--backend real serves that project with Expo alone, and a signal to the launcher stops Expo', async () => {
    const cwd = scratchProject(REAL_BACKEND);
    scratches.push(cwd);
    const [expoPort = 0] = await freePorts(1);
    // A demo choice left in the environment must not reach the dev server.
    const env = { QUORVALEN_BACKEND: 'demo' };
    const running = tracked(launch(['--backend', 'real', '--', '--port', String(expoPort)], { via: 'launcher', cwd, env }));
    const pids = await ready(running);

    expect(running.stdout()).toContain(
      'Backend: the real project my-shop-app-7f3a2 from backend.config.json; no emulators started, nothing seeded.\n' +
        'Set the address the app opens: npm run domain -- set URL --project my-shop-app-7f3a2\n' +
        'Set its rules for links and windows: npm run rules -- set FILE --project my-shop-app-7f3a2\n',
    );
    expect(Object.keys(pids)).toEqual(['expo']);
    const screen = await endOfStart(running);
    expect(lastLines(screen, 1)).toEqual(['Ctrl-C stops everything.']);
    expect(screen.slice(screen.lastIndexOf('Ready.'))).not.toMatch(/Warning|A browser only/);
    const manifest = await expoManifest(expoPort);
    expect(manifest.extra.expoClient.extra.backendOptions).toEqual({ android: REAL_BACKEND.android, ios: REAL_BACKEND.ios });

    running.child.kill('SIGTERM');

    expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after SIGTERM')).toBe('SIGTERM');
    await expectAllStopped(running, pids, [expoPort]);
  });
});

describe('in a terminal', () => {
  /** util-linux's script runs a command on a terminal of its own and passes on what it shows. */
  function scriptCommand(): string {
    const found = spawnSync('sh', ['-c', 'command -v script'], { encoding: 'utf8' }).stdout.trim();
    if (!found) throw new Error("The terminal test needs util-linux's script (Debian's bsdutils), which is not on PATH.");
    return found;
  }

  /** What a terminal shows of `output`: no colours or cursor moves, lines ended by \n. */
  function shown(output: string): string {
    return output.replace(/\x1b\[[0-9;?]*[ -/]*[@-~]/g, '').replace(/\r/g, '');
  }

  // Expo's DevTools download goes to a proxy that refuses it: at once, as where there is no
  // network, or only when told, as a network that has not answered yet when Expo's interface is up.
  // Well below the launcher's own limits for Expo's interface (30 s) and its download (20 s).
  const SETTLED_WITHIN_MS = 10_000;
  test.each([
    { network: 'none', holds: false },
    { network: 'one that answers late', holds: true },
  ])('"Ready." and the next steps come below the QR code and the DevTools warning (network: $network), and Ctrl-C stops everything', async ({ holds }) => {
    let answer = (): void => undefined;
    const answered = holds ? new Promise<void>((resolve) => (answer = resolve)) : undefined;
    const network = await startTripwire({ answerAfter: answered });
    try {
      const ports = await distinctPorts();
      const [expoPort = 0] = await freePorts(1);
      const command = [START_SCRIPT, '--verbose', ...portArgs(ports), '--', '--port', String(expoPort)].join(' ');
      // Expo shows its interface and reads keys only outside CI mode and its headless mode.
      const { CI: _ci, EXPO_UNSTABLE_HEADLESS: _headless, ...outsideCi } = { ...process.env, ...LAUNCH_ENV };
      const terminal = spawn(scriptCommand(), ['-qfec', command, '/dev/null'], {
        cwd: REPO_ROOT,
        env: { ...outsideCi, ...tripwireEnv(network.url), no_proxy: NO_PROXY, NO_PROXY, TERM: process.env.TERM ?? 'xterm' },
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: true,
      });
      const running = tracked(watched(terminal));
      const screen = (): string => shown(running.stdout());

      await eventually(() => screen().includes('Logs for your project will appear'), READY_WITHIN_MS, "Expo's interface did not show");
      if (holds) {
        // Expo's interface is up, but its DevTools download has not ended: no "Ready." yet.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        expect(screen()).not.toMatch(/^Ready\./m);
        answer();
      }
      // Soon after, as the launcher sees Expo's interface up (its terminal in raw mode) and the
      // download ended, not after its waits have run out.
      await eventually(() => screen().includes('Ctrl-C stops everything.'), SETTLED_WITHIN_MS, 'the start did not end with its next steps');

      const text = screen();
      const ready = text.indexOf('Ready. Open the app:');
      const above = ['Scan the QR code above', 'Failed to download the latest version of React Native DevTools'];
      expect(above.map((line) => ({ line, above: text.includes(line) && text.indexOf(line) < ready }))).toEqual(
        above.map((line) => ({ line, above: true })),
      );
      expect(lastLines(text, 1)).toEqual(['Ctrl-C stops everything.']);
      // Nothing but the DevTools download tried to reach beyond this machine.
      expect(network.attempts().length).toBeGreaterThan(0);
      expect(network.attempts().filter((attempt) => !attempt.includes('DotSlash'))).toEqual([]);

      // Expo reads Ctrl-C as a key in its terminal, and the launch ends with everything it started.
      const pids = childPids({ ...running, stdout: screen });
      terminal.stdin?.write('\x03');
      await within(running.ended, EXIT_WITHIN_MS, () => 'the launch did not end after Ctrl-C');
      await expectAllStopped(running, pids, [...Object.values(ports), expoPort]);
    } finally {
      answer();
      await network.close();
    }
  });
});

test('when Expo ends by itself, as after Ctrl-C in its terminal, the launcher ends as by Ctrl-C', async () => {
  const ports = await distinctPorts();
  const [expoPort = 0] = await freePorts(1);
  const running = tracked(launch([...portArgs(ports), '--', '--port', String(expoPort)]));
  const pids = await ready(running);
  await expoManifest(expoPort);

  // Expo reads Ctrl-C as a key and exits 0; a signal to Expo alone ends it the same way.
  process.kill(pids.expo ?? -1, 'SIGINT');

  expect(await within(running.ended, EXIT_WITHIN_MS, () => 'the launcher did not end after Expo')).toBe('SIGINT');
  expect([pids.expo ?? -1, pids.firestore ?? -1, pids.auth ?? -1].filter(isAlive)).toEqual([]);
  // Only a helper that Expo started after the launcher's last look at it may outlive Expo.
  expect(await portsInUse([...Object.values(ports), expoPort])).toEqual([]);
});

describe('a launch that cannot work ends at once with one clear message', () => {
  type Case = {
    name: string;
    env?: Record<string, string>;
    args?: string[];
    /** Which of the ports something else holds. */
    taken?: keyof Ports;
    /** Run from a copy of the project with this backend.config.json (with none if null). */
    backendConfig?: unknown;
    message: (ports: Ports) => RegExp;
  };
  const cases: Case[] = [
    {
      name: 'the Firestore port is taken',
      taken: 'firestore',
      message: (ports) =>
        new RegExp(
          `^Cannot start the emulators: 127\\.0\\.0\\.1:${ports.firestore} \\(Firestore\\) already in use\\. ` +
            'Stop whatever listens there, or pass --firestore-port N with --no-expo: the app looks for the emulators on ports 8080 and 9099 only\\.$',
        ),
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
    { name: 'the backend is unknown', args: ['--backend', 'prod'], message: () => /^--backend must be one of demo, real, not "prod"\./ },
    {
      name: 'the real backend is asked for without Expo',
      args: ['--backend', 'real', '--no-expo'],
      message: () => /^--backend real starts only Expo, so with --no-expo there is nothing to start\./,
    },
    {
      name: 'the real backend is asked for without backend.config.json',
      args: ['--backend', 'real'],
      backendConfig: null,
      message: () => /^--backend real serves the project in backend\.config\.json, and there is none: run npm run configure-backend first\.$/,
    },
    {
      name: 'backend.config.json lacks a setting',
      args: ['--backend', 'real'],
      backendConfig: { ...REAL_BACKEND, ios: { ...REAL_BACKEND.ios, apiKey: undefined } },
      message: () => /^The backend options for ios lack apiKey; run npm run configure-backend again\.$/,
    },
  ];
  test.each(cases)('$name', async ({ env, args = [], taken, backendConfig, message }) => {
    const ports = await distinctPorts();
    const blocker = net.createServer();
    if (taken) await new Promise<void>((resolve) => blocker.listen(ports[taken], '127.0.0.1', resolve));
    let cwd = REPO_ROOT;
    if (backendConfig !== undefined) {
      cwd = scratchProject(backendConfig ?? undefined);
      scratches.push(cwd);
    }
    try {
      // Each of these fails before Expo would start.
      const running = tracked(launch(['--device', 'ios-simulator', ...portArgs(ports), ...args], { via: 'launcher', cwd, env }));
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
