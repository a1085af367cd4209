import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { demoBackendOptions, EMULATOR_PORTS } from '../../src/app/backendSetup';
import { type RunningEmulators, startEmulators } from '../backend/emulators';
import { settlesWithin } from '../backend/processes';
import { seedDomain } from './seed';
import { type StaticServer, startStaticServer } from './staticServer';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const SITE_ROOT = path.join(REPO_ROOT, 'demo-site');
const EXPO_CLI = require.resolve('expo/bin/cli');
// The app in its demo configuration uses this project and these ports.
const PROJECT_ID = demoBackendOptions.android.projectId;
const DEFAULT_SITE_PORT = 8090;
const EMULATOR_NAMES: Readonly<Record<string, string>> = { firestore: 'Firestore emulator', auth: 'Auth emulator' };
const EXPO_STOP_GRACE_MS = 5_000;

const DEVICES = ['android-emulator', 'ios-simulator', 'device'] as const;
type Device = (typeof DEVICES)[number];

const USAGE = `Usage: npm start -- [--device android-emulator|ios-simulator|device] [--lan] [--no-expo]
                    [--firestore-port N] [--auth-port N] [--site-port N] [-- <expo start arguments>]
  --device     where the app runs; picks the host in the seeded address (default android-emulator)
  --lan        listen on every interface, for a phone on this network (implied by --device device)
  --no-expo    start only the emulators and the demo site
  The app looks for the emulators on ports ${EMULATOR_PORTS.firestorePort} and ${EMULATOR_PORTS.authPort}; other ports suit only --no-expo.
  Without a network, run EXPO_OFFLINE=1 npm start (Expo's own --offline switches it to LAN mode).`;

type Options = {
  readonly device: Device;
  readonly lan: boolean;
  readonly expo: boolean;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly sitePort: number;
  readonly expoArgs: readonly string[];
};

class UsageError extends Error {}

function parseOptions(argv: readonly string[]): Options | 'help' {
  const split = argv.indexOf('--');
  const own = split === -1 ? argv : argv.slice(0, split);
  let values;
  try {
    ({ values } = parseArgs({
      args: [...own],
      options: {
        device: { type: 'string', default: 'android-emulator' },
        lan: { type: 'boolean', default: false },
        'no-expo': { type: 'boolean', default: false },
        'firestore-port': { type: 'string' },
        'auth-port': { type: 'string' },
        'site-port': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return 'help';
  const device = DEVICES.find((name) => name === values.device);
  if (device === undefined) throw new UsageError(`--device must be one of ${DEVICES.join(', ')}, not "${values.device}".`);
  return {
    device,
    lan: values.lan || device === 'device',
    expo: !values['no-expo'],
    firestorePort: port('--firestore-port', values['firestore-port'], EMULATOR_PORTS.firestorePort),
    authPort: port('--auth-port', values['auth-port'], EMULATOR_PORTS.authPort),
    sitePort: port('--site-port', values['site-port'], DEFAULT_SITE_PORT),
    expoArgs: split === -1 ? [] : argv.slice(split + 1),
  };
}

function port(flag: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65_535) throw new UsageError(`${flag} must be a port number, not "${text}".`);
  return value;
}

/** The address that phones on this network reach this machine at; Expo is told the same one. */
function lanAddress(): string {
  const configured = process.env.REACT_NATIVE_PACKAGER_HOSTNAME;
  if (configured) return configured;
  for (const addresses of Object.values(os.networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  throw new Error(
    'No LAN IPv4 address found for --lan: join a network, or set REACT_NATIVE_PACKAGER_HOSTNAME to the address phones reach this machine at.',
  );
}

// How each device reaches this machine's demo server.
function siteHost(device: Device): string {
  switch (device) {
    case 'android-emulator':
      return '10.0.2.2';
    case 'ios-simulator':
      return '127.0.0.1';
    case 'device':
      return lanAddress();
  }
}

const HOW_TO_OPEN: Record<Device, string> = {
  'android-emulator': 'press "a" in Expo below to open the app in Expo Go on the Android emulator.',
  'ios-simulator': 'press "i" in Expo below to open the app in Expo Go on the iOS simulator.',
  device: 'scan the QR code below with Expo Go (Android) or the Camera app (iOS), on the same network.',
};

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function stopExpo(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.pid === undefined || exited(child)) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  if (!(await settlesWithin(gone, EXPO_STOP_GRACE_MS))) child.kill('SIGKILL');
  await gone;
}

async function main(argv: readonly string[]): Promise<void> {
  let options: Options;
  try {
    const parsed = parseOptions(argv);
    if (parsed === 'help') {
      console.log(USAGE);
      return;
    }
    options = parsed;
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }

  let server: StaticServer | undefined;
  let emulators: Promise<RunningEmulators> | undefined;
  let expo: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;

  // Idempotent: the first reason to stop wins, and each part is stopped by its own pid.
  const stopAll = (code: number, message?: string): Promise<void> =>
    (stopping ??= (async () => {
      if (message !== undefined) console.error(message);
      await Promise.allSettled([stopExpo(expo), emulators?.then((running) => running.stop()), server?.close()]);
      process.exit(code);
    })());

  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]] as const) {
    process.on(signal, () => void stopAll(code));
  }

  try {
    const bindHost = options.lan ? '0.0.0.0' : '127.0.0.1';
    const localHost = '127.0.0.1';
    const domainHost = siteHost(options.device);

    server = await startStaticServer({ root: SITE_ROOT, host: bindHost, port: options.sitePort });
    if (stopping) return;
    emulators = startEmulators({
      host: bindHost,
      firestorePort: options.firestorePort,
      authPort: options.authPort,
      projectId: PROJECT_ID,
      rulesPath: path.join(REPO_ROOT, 'firestore.rules'),
    });
    const running = await emulators;
    if (stopping) return;
    const [firestorePid = -1, authPid = -1] = running.pids;
    console.log(`Child processes: firestore=${firestorePid} auth=${authPid}`);
    void running.firstExit.then(({ name, pid }) =>
      stopAll(1, `The ${EMULATOR_NAMES[name] ?? name} (pid ${pid}) stopped unexpectedly; stopping everything else.`),
    );

    const domain = `http://${domainHost}:${server.port}/`;
    await seedDomain({ host: localHost, firestorePort: running.firestorePort, projectId: PROJECT_ID, domain });
    if (stopping) return;

    const shownHost = options.lan ? lanAddress() : localHost;
    console.log(`Demo site: http://${shownHost}:${server.port}/ (serving demo-site/)`);
    console.log(
      `Emulators: Firestore ${shownHost}:${running.firestorePort}, Auth ${shownHost}:${running.authPort}, project ${PROJECT_ID}`,
    );
    console.log(`Seeded quorvalen/config "domain" = ${domain} (as the ${options.device} reaches this machine)`);
    console.log('Change it while this runs: npm run domain -- set <URL>');

    if (!options.expo) {
      console.log(`Ready. Start Expo yourself (npx expo start ${options.lan ? '--lan' : '--localhost'}); Ctrl-C stops all.`);
      return;
    }
    console.log(`Ready. Open the app: ${HOW_TO_OPEN[options.device]}`);
    // The app reaches the emulators at the dev server's host: loopback, or the LAN address we seeded.
    const hostChoice = ['--lan', '--localhost', '--tunnel', '--host', '-m'];
    const expoArgs = options.expoArgs.some((arg) => hostChoice.includes(arg))
      ? options.expoArgs
      : [options.lan ? '--lan' : '--localhost', ...options.expoArgs];
    const env = options.lan ? { ...process.env, REACT_NATIVE_PACKAGER_HOSTNAME: lanAddress() } : process.env;
    // Not detached: Expo reads keys from this terminal, which only its foreground group may do.
    expo = spawn(process.execPath, [EXPO_CLI, 'start', ...expoArgs], { cwd: REPO_ROOT, env, stdio: 'inherit' });
    console.log(`Child processes: expo=${expo.pid ?? -1}`);
    expo.once('error', (error) => void stopAll(1, `Could not start Expo: ${error.message}`));
    expo.once('exit', (code, signal) =>
      void stopAll(code ?? 1, code === 0 ? undefined : `Expo exited (${signal ?? `code ${code}`}); stopping everything else.`),
    );
  } catch (error) {
    if (!stopping) await stopAll(1, error instanceof Error ? error.message : String(error));
  }
}

void main(process.argv.slice(2));
