import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { BACKEND_CHOICE_VARIABLE, BACKEND_OPTIONS_FILE } from '../../app.config';
import { demoBackendOptions, EMULATOR_PORTS, resolveBackendSetup } from '../../src/app/backendSetup';
import { PortsInUseError, type RunningEmulators, startEmulators } from '../backend/emulators';
import { settlesWithin } from '../backend/processes';
import { androidDebugBridge } from './androidSdk';
import { descendants, orphansOfOwnGroup, stopProcesses } from './descendants';
import { expoAnswers, freeExpoPort, requestedExpoPort } from './expoPort';
import { devToolsDownloadEnded, expoIsInteractive, expoStartPrinted, watchStartLine } from './expoSettled';
import { type IdentityProvider, startIdentityProvider } from './identityProvider';
import { end, type Ending, onOutputClosed, onStopSignal, watchParent } from './lifetime';
import { demoRules } from './demoRules';
import { DEVICES, type Device, type Readiness, readyWithExpo, readyWithoutExpo } from './nextSteps';
import { seedDomain, seedRules } from './seed';
import { siteSignInRoutes } from './siteSignIn';
import { type StaticServer, startStaticServer } from './staticServer';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const SITE_ROOT = path.join(REPO_ROOT, 'demo-site');
const EXPO_CLI = require.resolve('expo/bin/cli');
// The app in its demo configuration uses this project and these ports.
const PROJECT_ID = demoBackendOptions.android.projectId;
const DEFAULT_SITE_PORT = 8090;
// A taken default port moves to one of the next ones, as Expo's dev server does.
const SITE_PORTS_TRIED = 100;
const EMULATOR_PORT_FLAGS: Readonly<Record<string, string>> = { Firestore: '--firestore-port', Auth: '--auth-port' };
const EMULATOR_NAMES: Readonly<Record<string, string>> = { firestore: 'Firestore emulator', auth: 'Auth emulator' };
const EXPO_STOP_GRACE_MS = 5_000;

const BACKENDS = ['demo', 'real'] as const;
type Backend = (typeof BACKENDS)[number];

const USAGE = `Usage: npm start -- [--backend demo|real] [--device android-emulator|ios-simulator|device] [--lan] [--no-expo]
                    [--firestore-port N] [--auth-port N] [--site-port N] [--verbose] [-- <expo start arguments>]
  --backend    demo (default): the app uses the demo project on the emulators and demo site started
               here, even when backend.config.json exists; real: the project in backend.config.json,
               with Expo only (no emulators, nothing seeded)
  --device     where the app runs; picks the host in the seeded address (default android-emulator)
  --lan        Expo in LAN mode, and the emulators and the demo site on every interface of this
               machine, for a phone on this network (implied by --device device)
  --no-expo    start only the emulators and the demo site
  --verbose    also print the process ids of what it starts
  --site-port  the demo site's port (default ${DEFAULT_SITE_PORT}, or the next free one when that is taken)
  The app looks for the emulators on ports ${EMULATOR_PORTS.firestorePort} and ${EMULATOR_PORTS.authPort}; other ports suit only --no-expo.
  Without a network, run EXPO_OFFLINE=1 npm start (Expo's own --offline switches it to LAN mode).
  Ctrl-C, or SIGINT or SIGTERM to npm or the launcher, stops everything it started; it then ends by that signal.`;

type Options = {
  readonly backend: Backend;
  readonly device: Device;
  readonly lan: boolean;
  readonly expo: boolean;
  readonly verbose: boolean;
  readonly firestorePort: number;
  readonly authPort: number;
  /** Undefined: the default, or the next free port after it. */
  readonly sitePort: number | undefined;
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
        backend: { type: 'string', default: 'demo' },
        device: { type: 'string', default: 'android-emulator' },
        lan: { type: 'boolean', default: false },
        'no-expo': { type: 'boolean', default: false },
        verbose: { type: 'boolean', default: false },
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
  const backend = BACKENDS.find((name) => name === values.backend);
  if (backend === undefined) throw new UsageError(`--backend must be one of ${BACKENDS.join(', ')}, not "${values.backend}".`);
  if (backend === 'real' && values['no-expo']) {
    throw new UsageError('--backend real starts only Expo, so with --no-expo there is nothing to start.');
  }
  return {
    backend,
    device,
    lan: values.lan || device === 'device',
    expo: !values['no-expo'],
    verbose: values.verbose,
    firestorePort: port('--firestore-port', values['firestore-port'], EMULATOR_PORTS.firestorePort),
    authPort: port('--auth-port', values['auth-port'], EMULATOR_PORTS.authPort),
    sitePort: values['site-port'] === undefined ? undefined : port('--site-port', values['site-port'], DEFAULT_SITE_PORT),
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

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Stops Expo and what it started. Some of that outlives it, and some leaves its tree early (the
 * DevTools download runs on without a parent), but all of it stays in our process group.
 */
async function stopExpo(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined) return;
  let helpers: number[] = [];
  if (child.pid !== undefined && !exited(child)) {
    helpers = descendants(child.pid);
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    if (!(await settlesWithin(gone, EXPO_STOP_GRACE_MS))) child.kill('SIGKILL');
    await gone;
  }
  // Waited for, so that nothing of Expo's outlives the launcher.
  await stopProcesses([...new Set([...helpers, ...orphansOfOwnGroup()])], EXPO_STOP_GRACE_MS);
}

/** What to do when an emulator's port is taken: with Expo, only the app's fixed ports work. */
function emulatorPortsTaken({ taken }: PortsInUseError): string {
  const addresses = taken.map(({ address }) => address).join(' and ');
  const flags = taken.map(({ emulator }) => `${EMULATOR_PORT_FLAGS[emulator] ?? emulator} N`).join(' and ');
  return (
    `Cannot start the emulators: ${addresses} already in use. Stop whatever listens there, or pass ${flags} ` +
    `with --no-expo: the app looks for the emulators on ports ${EMULATOR_PORTS.firestorePort} and ${EMULATOR_PORTS.authPort} only.`
  );
}

/** The project id in backend.config.json, checked as the app checks it. */
function configuredProjectId(): string {
  const file = path.basename(BACKEND_OPTIONS_FILE);
  if (!fs.existsSync(BACKEND_OPTIONS_FILE)) {
    throw new Error(`--backend real serves the project in ${file}, and there is none: run npm run configure-backend first.`);
  }
  let configured: unknown;
  try {
    configured = JSON.parse(fs.readFileSync(BACKEND_OPTIONS_FILE, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is no valid JSON (${(error as Error).message}); run npm run configure-backend again.`);
  }
  return resolveBackendSetup({ configured, platform: 'android', devServerHostUri: undefined }).records.android.projectId;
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
  let provider: IdentityProvider | undefined;
  let emulators: Promise<RunningEmulators> | undefined;
  let expo: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;

  // Idempotent: the first reason to stop wins, and each part is stopped by its own pid.
  const stopAll = (ending: Ending, message?: string): Promise<void> =>
    (stopping ??= (async () => {
      if (message !== undefined) console.error(message);
      await Promise.allSettled([stopExpo(expo), emulators?.then((running) => running.stop()), server?.close(), provider?.close()]);
      end(ending);
    })());

  onStopSignal((signal) => void stopAll({ signal }));
  // Nobody reads what we print any more (`npm start | head`): what was asked for has been shown,
  // so stop everything and end without an error, which npm would otherwise report at length.
  onOutputClosed(() => void stopAll({ code: 0 }));
  watchParent((parentPid) =>
    void stopAll({ code: 1 }, `The process that started this launcher (pid ${parentPid}) has ended; stopping everything.`),
  );

  /** Starts Expo; once it is ready, says so, with how to open the app from here, the demo site's address among it. */
  const startExpo = async (env: NodeJS.ProcessEnv, demo?: Pick<Readiness, 'demoSite' | 'emulatorPorts'>): Promise<void> => {
    // The app loads its bundle from the dev server's host, and in the demo finds the emulators there too.
    const hostChoice = ['--lan', '--localhost', '--tunnel', '--host', '-m'];
    const hostArgs = options.expoArgs.some((arg) => hostChoice.includes(arg)) ? [] : [options.lan ? '--lan' : '--localhost'];
    // A port of our choosing unless one is asked for, so that we can tell when Expo answers.
    const requestedPort = requestedExpoPort(options.expoArgs, env);
    const port = requestedPort ?? (await freeExpoPort());
    if (stopping) return;
    const portArgs = requestedPort === undefined ? ['--port', String(port)] : [];
    const expoArgs = [...hostArgs, ...portArgs, ...options.expoArgs];
    const packagerHost = options.lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: lanAddress() } : {};
    // Not detached: Expo reads keys from this terminal, which only its foreground group may do.
    // Output that goes to no terminal passes through us: Expo dies of EPIPE with a stack trace when
    // its reader goes, and we stop it instead.
    const passedOn = (stream: NodeJS.WriteStream): 'inherit' | 'pipe' => (stream.isTTY ? 'inherit' : 'pipe');
    const child = spawn(process.execPath, [EXPO_CLI, 'start', ...expoArgs], {
      cwd: REPO_ROOT,
      env: { ...env, ...packagerHost },
      stdio: ['inherit', passedOn(process.stdout), passedOn(process.stderr)],
    });
    child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(chunk));
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    const startPrinted = child.stdout ? watchStartLine(child.stdout) : undefined;
    expo = child;
    if (options.verbose) console.log(`Child processes: expo=${child.pid ?? -1}`);
    child.once('error', (error) => void stopAll({ code: 1 }, `Could not start Expo: ${error.message}`));
    // Expo reads Ctrl-C as a key (its terminal is in raw mode, so no SIGINT is sent) and then
    // exits 0; the same clean exit follows a signal. Either way the user asked to stop.
    child.once('exit', (code, signal) =>
      void (code === 0
        ? stopAll({ signal: 'SIGINT' })
        : stopAll({ code: code ?? 1 }, `Expo exited (${signal ?? `code ${code}`}); stopping everything else.`)),
    );
    const gaveUp = (): boolean => stopping !== undefined || exited(child);
    // A port that Expo picks itself (0) we cannot watch.
    if (port !== 0 && !(await expoAnswers(port, gaveUp))) return;
    // Expo goes on printing once it answers (its QR code and keys, then the outcome of its DevTools
    // download): "Ready." and what to do next are to be the last lines on screen.
    const terminalSign = expoIsInteractive(env, process.stdout.isTTY === true) && process.stdin.isTTY ? 'terminal' : 'none';
    await expoStartPrinted(startPrinted ?? terminalSign, gaveUp);
    await devToolsDownloadEnded(gaveUp);
    if (gaveUp()) return;
    const readiness: Readiness = {
      device: options.device,
      demoSite: demo?.demoSite,
      emulatorPorts: demo?.emulatorPorts,
      androidSdk: androidDebugBridge({ env, platform: process.platform, home: os.homedir() }) !== undefined,
      macOS: process.platform === 'darwin',
    };
    for (const line of readyWithExpo(readiness)) console.log(line);
  };

  try {
    if (options.backend === 'real') {
      const projectId = configuredProjectId();
      console.log(`Backend: the real project ${projectId} from backend.config.json; no emulators started, nothing seeded.`);
      console.log(`Set the address the app opens: npm run domain -- set URL --project ${projectId}`);
      console.log(`Set its rules for links and windows: npm run rules -- set FILE --project ${projectId}`);
      const env = { ...process.env };
      delete env[BACKEND_CHOICE_VARIABLE];
      await startExpo(env);
      return;
    }

    const unused = fs.existsSync(BACKEND_OPTIONS_FILE)
      ? ' (backend.config.json is not used here: npm start -- --backend real serves its project)'
      : '';
    console.log(`Backend: the demo project ${PROJECT_ID} on the emulators started here${unused}.`);

    // Every interface for a phone: the LAN address we pick may not be the one it reaches us at.
    const bindHost = options.lan ? '0.0.0.0' : '127.0.0.1';
    const localHost = '127.0.0.1';
    const domainHost = siteHost(options.device);

    // On any free port: the site's server sends the browser there itself.
    provider = await startIdentityProvider({ host: bindHost, port: 0 });
    if (stopping) return;
    server = await startStaticServer({
      root: SITE_ROOT,
      host: bindHost,
      port: options.sitePort ?? DEFAULT_SITE_PORT,
      portsTried: options.sitePort === undefined ? SITE_PORTS_TRIED : 1,
      routes: siteSignInRoutes(provider),
    });
    if (stopping) return;
    if (server.port !== (options.sitePort ?? DEFAULT_SITE_PORT)) {
      console.log(`Port ${DEFAULT_SITE_PORT} is in use, so the demo site is on port ${server.port} (--site-port N picks one).`);
    }
    emulators = startEmulators({
      host: bindHost,
      firestorePort: options.firestorePort,
      authPort: options.authPort,
      projectId: PROJECT_ID,
      rulesPath: path.join(REPO_ROOT, 'firestore.rules'),
    }).catch((error: unknown) => {
      throw error instanceof PortsInUseError ? new Error(emulatorPortsTaken(error)) : error;
    });
    const running = await emulators;
    if (stopping) return;
    const [firestorePid = -1, authPid = -1] = running.pids;
    if (options.verbose) console.log(`Child processes: firestore=${firestorePid} auth=${authPid}`);
    void running.firstExit.then(({ name, pid }) =>
      stopAll({ code: 1 }, `The ${EMULATOR_NAMES[name] ?? name} (pid ${pid}) stopped unexpectedly; stopping everything else.`),
    );

    const siteOrigin = `http://${domainHost}:${server.port}`;
    const domain = `${siteOrigin}/`;
    await seedDomain({ host: localHost, firestorePort: running.firestorePort, projectId: PROJECT_ID, domain });
    if (stopping) return;
    await seedRules({ host: localHost, firestorePort: running.firestorePort, projectId: PROJECT_ID, rules: demoRules(siteOrigin) });
    if (stopping) return;

    const shownHost = options.lan ? lanAddress() : localHost;
    const demoSite = `http://${shownHost}:${server.port}/`;
    console.log(`Demo site: ${demoSite} (serving demo-site/)`);
    console.log(`Stand-in identity provider for its sign-in: http://${shownHost}:${provider.port}/`);
    console.log(
      `Emulators: Firestore ${shownHost}:${running.firestorePort}, Auth ${shownHost}:${running.authPort}, project ${PROJECT_ID}`,
    );
    console.log(`Seeded quorvalen/config "domain" = ${domain} (as the ${options.device} reaches this machine)`);
    // The operator commands look for the emulator on its default port unless told otherwise.
    const emulatorOption =
      running.firestorePort === EMULATOR_PORTS.firestorePort ? '' : ` --emulator ${localHost}:${running.firestorePort}`;
    console.log(`Change it while this runs: npm run domain -- set <URL>${emulatorOption}`);
    console.log('Seeded quorvalen/rules: guide.html opens in the browser tab, target="_blank" links open in the app on iOS, and a setting.');
    // --out, not `>`: under npm, standard output begins with npm's own lines, which are no JSON.
    console.log(
      `Change them while this runs: npm run rules -- get --out rules.json${emulatorOption}, edit it, then npm run rules -- set rules.json${emulatorOption}`,
    );

    if (!options.expo) {
      const expoCommand = `${BACKEND_CHOICE_VARIABLE}=demo npx expo start ${options.lan ? '--lan' : '--localhost'}`;
      for (const line of readyWithoutExpo(demoSite, expoCommand)) console.log(line);
      return;
    }
    await startExpo(
      { ...process.env, [BACKEND_CHOICE_VARIABLE]: 'demo' },
      { demoSite, emulatorPorts: { firestore: running.firestorePort, auth: running.authPort } },
    );
  } catch (error) {
    if (!stopping) await stopAll({ code: 1 }, error instanceof Error ? error.message : String(error));
  }
}

void main(process.argv.slice(2));
