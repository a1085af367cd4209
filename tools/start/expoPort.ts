import { httpGet, isPortInUse } from '../backend/processes';

/** Where `expo start` puts its dev server when asked for no port. */
export const EXPO_DEFAULT_PORT = 8081;
const PORTS_TRIED = 100;
const POLL_INTERVAL_MS = 200;

/**
 * The port that the arguments of `expo start` ask for (`--port N`, `-p N`, `--port=N`), else a valid
 * RCT_METRO_PORT: undefined when neither asks for one, 0 when the arguments ask for one that Expo
 * resolves itself (0 or no port number).
 */
export function requestedExpoPort(expoArgs: readonly string[], env: Readonly<Record<string, string | undefined>>): number | undefined {
  let asked: string | undefined;
  expoArgs.forEach((arg, index) => {
    if (arg === '--port' || arg === '-p') asked = expoArgs[index + 1] ?? '';
    else if (arg.startsWith('--port=')) asked = arg.slice('--port='.length);
  });
  if (asked !== undefined) return portNumber(asked) ?? 0;
  return env.RCT_METRO_PORT === undefined ? undefined : portNumber(env.RCT_METRO_PORT);
}

function portNumber(text: string): number | undefined {
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65_535 ? port : undefined;
}

/**
 * The first port from Expo's default that nothing listens on, on loopback or on every interface:
 * what Expo would move to by itself, but known to us, so that we can tell when it answers there.
 */
export async function freeExpoPort(): Promise<number> {
  for (let port = EXPO_DEFAULT_PORT; port < EXPO_DEFAULT_PORT + PORTS_TRIED; port++) {
    if (!(await isPortInUse('127.0.0.1', port)) && !(await isPortInUse('0.0.0.0', port))) return port;
  }
  throw new Error(`No free port for the Expo dev server from ${EXPO_DEFAULT_PORT} on; pass one: npm start -- -- --port N`);
}

/** Resolves once Expo's dev server on `port` reports itself running; false if `gaveUp()` first. */
export async function expoAnswers(port: number, gaveUp: () => boolean): Promise<boolean> {
  while (!gaveUp()) {
    const status = await httpGet(`http://127.0.0.1:${port}/status`).catch(() => undefined);
    if (status?.body === 'packager-status:running') return true;
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
  return false;
}
