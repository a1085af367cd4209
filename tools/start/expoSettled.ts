import { spawnSync } from 'node:child_process';

import { ownGroupRuns } from './descendants';

const POLL_MS = 200;
// Bounds, so that "Ready." comes even where Expo says or does something else.
const START_PRINTED_LIMIT_MS = 30_000;
// Without a network the download's curl gives up after about 15 s (three retries for each of its two sources).
const DEVTOOLS_LIMIT_MS = 20_000;
/** The last line that @expo/cli's startAsync prints as it starts, in its interface and without it. */
const EXPO_LAST_START_LINE = 'Logs for your project will appear';
/** What @react-native/debugger-shell fetches React Native DevTools with while Expo starts. */
const DEVTOOLS_DOWNLOAD = 'dotslash';

/** Follows Expo's output, as it passes through us, until its last start-up line. */
export function watchStartLine(output: NodeJS.ReadableStream): () => boolean {
  let tail = '';
  let printed = false;
  const onData = (chunk: Buffer): void => {
    tail = (tail + chunk.toString()).slice(-2 * EXPO_LAST_START_LINE.length);
    printed = tail.includes(EXPO_LAST_START_LINE);
    if (printed) output.off('data', onData);
  };
  output.on('data', onData);
  return () => printed;
}

/** Whether Expo shows its interface (QR code, keys) in this terminal: @expo/cli's isInteractive. */
export function expoIsInteractive(env: Readonly<Record<string, string | undefined>>, stdoutIsTerminal: boolean): boolean {
  const on = (name: string): boolean => ['1', 'true'].includes(env[name]?.toLowerCase() ?? '');
  return stdoutIsTerminal && !on('CI') && !on('EXPO_UNSTABLE_HEADLESS');
}

/**
 * Resolves once Expo has printed what it prints as it starts, so that what we print next comes
 * below it. Piped through us, its output tells; in a terminal, Expo puts the terminal into raw
 * mode to read keys right after it has printed the QR code and the keys (KeyPressHandler), which
 * `stty` reads. Expo writing straight to a terminal without reading keys gives no sign to wait for.
 */
export async function expoStartPrinted(sign: (() => boolean) | 'terminal' | 'none', gaveUp: () => boolean): Promise<void> {
  if (sign === 'none') return;
  await pollUntil(sign === 'terminal' ? terminalIsRaw : sign, gaveUp, START_PRINTED_LIMIT_MS);
}

/**
 * Resolves once Expo's download of React Native DevTools has ended: without a network it fails and
 * Expo then prints a warning. A download that takes longer succeeds, and that prints nothing.
 */
export async function devToolsDownloadEnded(gaveUp: () => boolean): Promise<void> {
  await pollUntil(() => !ownGroupRuns(DEVTOOLS_DOWNLOAD), gaveUp, DEVTOOLS_LIMIT_MS);
}

function terminalIsRaw(): boolean {
  const settings = spawnSync('stty', ['-a'], { stdio: ['inherit', 'pipe', 'ignore'], encoding: 'utf8' });
  return settings.status === 0 && /(^|[\s;])-icanon([\s;]|$)/.test(settings.stdout);
}

async function pollUntil(condition: () => boolean, gaveUp: () => boolean, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition() && !gaveUp() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
