import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';

import { demoBackendOptions, EMULATOR_PORTS } from '../../src/app/backendSetup';
import { CONFIG_COLLECTION, CONFIG_DOCUMENT_ID } from '../../src/feed/configFeed';
import { parseSiteAddress } from '../../src/home/uriReference';
import { isLocalHost } from '../../src/page/localHost';

// The pure half of `npm run domain`: what the operator asked for, and every text it prints.

export const CONFIG_PATH = `${CONFIG_COLLECTION}/${CONFIG_DOCUMENT_ID}`;
export const DEFAULT_EMULATOR = `127.0.0.1:${EMULATOR_PORTS.firestorePort}`;
const DEMO_PROJECT = demoBackendOptions.android.projectId;

/** The exit statuses, so that a script can tell the outcomes apart. */
export const EXIT = { done: 0, failed: 1, usage: 2, noDomain: 3 } as const;

export const USAGE = `Usage: npm run domain -- <get [--out FILE] | set URL | clear> [--project ID] [--emulator HOST:PORT] [--force] [--yes]
  Without --project, or with a demo-* project, it works on the local emulator (${DEFAULT_EMULATOR}, project ${DEMO_PROJECT}).
  With --project ID it works on that real project, with the credentials of GOOGLE_APPLICATION_CREDENTIALS
  or gcloud auth application-default login.
  get      print "domain" alone on standard output; --out FILE writes it to FILE instead
  set      refuses what the app refuses to open (it would show its error screen), whatever the options
  --force  store an http address of a public host all the same (release builds load no plain http from such hosts)
  --yes    clear without asking
  Exit status: ${EXIT.done} done, ${EXIT.failed} failed or refused, ${EXIT.usage} wrong arguments,
  ${EXIT.noDomain} get found no "domain" (nothing is printed on standard output).`;

export type Target =
  | { readonly kind: 'emulator'; readonly host: string; readonly projectId: string }
  | { readonly kind: 'project'; readonly projectId: string };

export type Action = { readonly name: 'get'; readonly out?: string } | { readonly name: 'set'; readonly url: string } | { readonly name: 'clear' };

export type Invocation = {
  readonly action: Action;
  readonly target: Target;
  readonly force: boolean;
  readonly yes: boolean;
};

/** What quorvalen/config holds in "domain". */
export type Reading =
  | { readonly kind: 'no-document' }
  | { readonly kind: 'no-field' }
  | { readonly kind: 'value'; readonly value: unknown };

export class UsageError extends Error {}

// What every operator command takes, beside the options of its own.
const COMMON_OPTIONS = {
  project: { type: 'string' },
  emulator: { type: 'string' },
  yes: { type: 'boolean', short: 'y', default: false },
  help: { type: 'boolean', short: 'h', default: false },
} as const satisfies ParseArgsOptionsConfig;

/** The options (the common ones and `own`) and the words of a command line; anything else is a usage error. */
export function parseCommandLine<Own extends ParseArgsOptionsConfig>(argv: readonly string[], own: Own) {
  try {
    return parseArgs({ args: [...argv], options: { ...COMMON_OPTIONS, ...own }, strict: true, allowPositionals: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** A failure whose message is already the one line to print. */
export class ToolError extends Error {}

export function parseInvocation(argv: readonly string[]): Invocation | 'help' {
  const { values, positionals } = parseCommandLine(argv, { force: { type: 'boolean', default: false }, out: { type: 'string' } });
  if (values.help) return 'help';
  const action = parseAction(positionals);
  if (values.out !== undefined && action.name !== 'get') throw new UsageError(`--out goes with get, not with "${action.name}".`);
  return {
    action: values.out === undefined ? action : { name: 'get', out: values.out },
    target: parseTarget(values.project, values.emulator),
    force: values.force,
    yes: values.yes,
  };
}

function parseAction([name, ...rest]: readonly string[]): Action {
  if (name === 'set') {
    if (rest.length !== 1 || rest[0] === undefined) throw new UsageError('"set" needs exactly one address.');
    return { name, url: rest[0] };
  }
  if (name === 'get' || name === 'clear') {
    if (rest.length > 0) throw new UsageError(`"${name}" takes no argument, but got ${rest.join(' ')}.`);
    return { name };
  }
  throw new UsageError(name === undefined ? 'Say what to do: get, set URL or clear.' : `Unknown command "${name}".`);
}

// A demo-* project exists only in the emulator, as in the app itself.
export function parseTarget(project: string | undefined, emulator: string | undefined): Target {
  if (project !== undefined && !/^[a-z0-9][a-z0-9-]*$/.test(project)) {
    throw new UsageError(`--project needs a project id (lower-case letters, digits and dashes), not "${project}".`);
  }
  if (emulator !== undefined && !/^[^\s:/]+:\d{1,5}$/.test(emulator)) {
    throw new UsageError(`--emulator needs HOST:PORT (like ${DEFAULT_EMULATOR}), not "${emulator}".`);
  }
  if (project !== undefined && emulator === undefined && !project.startsWith('demo-')) {
    return { kind: 'project', projectId: project };
  }
  return { kind: 'emulator', host: emulator ?? DEFAULT_EMULATOR, projectId: project ?? DEMO_PROJECT };
}

/** Why `text` may not be stored; only a forceable problem may be overridden with --force. */
export type AddressProblem = { readonly reason: string; readonly forceable: boolean };

/** Checks `text` with the app's own rule first, so `set` stores nothing that the app refuses to open. */
export function addressProblem(text: string): AddressProblem | undefined {
  try {
    parseSiteAddress(text);
  } catch (error) {
    return { reason: `the app refuses to open it (${(error as Error).message}), so every app would show its error screen`, forceable: false };
  }
  if (/^http:/i.test(text) && !isLocalHost(hostOf(text))) {
    return {
      reason:
        `"${text}" is plain http to a public host: release builds (Android 9 and later, iOS App Transport Security) ` +
        'refuse cleartext http and every app would show an error page. Use https; plain http is for loopback and private-network addresses',
      forceable: true,
    };
  }
  return undefined;
}

// The host as browsers read it (so 0x7f.1 is 127.0.0.1); empty when they cannot read the address.
function hostOf(text: string): string {
  try {
    return new URL(text).hostname;
  } catch {
    return '';
  }
}

export function describeTarget(target: Target): string {
  return target.kind === 'emulator'
    ? `project ${target.projectId} on the emulator at ${target.host}`
    : `project ${target.projectId}`;
}

export function valueText(reading: Reading): string {
  switch (reading.kind) {
    case 'no-document':
      return '(no document)';
    case 'no-field':
      return '(absent)';
    case 'value':
      if (typeof reading.value === 'string') return reading.value;
      if (reading.value === null) return 'null (apps show their loading view)';
      return `${JSON.stringify(reading.value)} (not a text: apps ignore it)`;
  }
}

/** What a finished command prints on each stream, and its exit status. */
export type Outcome = { readonly code: number; readonly stdout?: string; readonly stderr?: string };

/** `get` prints the value alone, so a script can take standard output as it is; no value prints nothing there. */
export function gotOutcome(reading: Reading, target: Target): Outcome {
  return reading.kind === 'value'
    ? { code: EXIT.done, stdout: valueText(reading) }
    : { code: EXIT.noDomain, stderr: messages.noDomain(reading, target) };
}

export const messages = {
  noDomain: (reading: Reading, target: Target): string =>
    reading.kind === 'no-document'
      ? `${CONFIG_PATH} does not exist (${describeTarget(target)}).`
      : `${CONFIG_PATH} has no "domain" (${describeTarget(target)}).`,
  wroteFile: (file: string, reading: Reading, target: Target): string =>
    `Wrote "domain" of ${CONFIG_PATH} (${describeTarget(target)}) to ${file}: ${valueText(reading)}`,
  unwritable: (file: string, reason: string): string => `Cannot write ${file}: ${reason}`,
  refusedAddress: ({ reason, forceable }: AddressProblem): string =>
    `Refusing to set "domain": ${reason}. ${forceable ? 'Pass --force to store it anyway.' : '--force does not change this.'}`,
  set: (before: Reading, url: string, target: Target): string =>
    `Set "domain" of ${CONFIG_PATH} (${describeTarget(target)}).\n  old: ${valueText(before)}\n  new: ${url}`,
  cleared: (before: Reading, target: Target): string =>
    before.kind === 'value'
      ? `Removed "domain" from ${CONFIG_PATH} (${describeTarget(target)}); apps show their loading view.\n  old: ${valueText(before)}`
      : `${CONFIG_PATH} has no "domain" (${describeTarget(target)}); nothing to clear.`,
  confirmClear: (target: Target): string =>
    `Remove "domain" from ${CONFIG_PATH} (${describeTarget(target)})? Every app goes back to its loading view. [y/N] `,
  notConfirmed: 'Not cleared.',
  noTerminal: 'Refusing to clear without confirmation: stdin is not a terminal. Pass --yes to clear anyway.',
  emulatorUnreachable: (host: string): string =>
    `Cannot reach the Firestore emulator at ${host}: start it with npm start, or pass --emulator HOST:PORT.`,
  missingKeyFile: (file: string): string =>
    `GOOGLE_APPLICATION_CREDENTIALS names ${file}, which does not exist: point it at a service account key file.`,
  timedOut: (seconds: number, target: Target): string => `Firestore did not answer within ${seconds} s (${describeTarget(target)}).`,
};

// gRPC status codes that Firestore answers with.
const NOT_FOUND = 5;
const PERMISSION_DENIED = 7;
const UNAVAILABLE = 14;
const UNAUTHENTICATED = 16;

/** The one line printed for a failed get, set or clear. */
export function describeFailure(error: unknown, target: Target): string {
  if (error instanceof ToolError) return error.message;
  const { code, details, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    details?: unknown;
    message?: unknown;
  };
  const reason = firstLine(typeof details === 'string' && details !== '' ? details : String(message ?? error));
  const where = describeTarget(target);
  if (/Could not load the default credentials|Unable to detect a Project Id/i.test(String(message))) {
    return (
      `No Google credentials found for ${where}: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file, ` +
      'or run gcloud auth application-default login.'
    );
  }
  switch (code) {
    case PERMISSION_DENIED:
      return target.kind === 'emulator'
        ? `Permission denied by the rules (${where}): ${reason}`
        : `Permission denied (${where}): the credentials need a role that may use Firestore, such as Cloud Datastore User. ${reason}`;
    case UNAUTHENTICATED:
      return `The credentials were not accepted (${where}): ${reason}`;
    case UNAVAILABLE:
      return target.kind === 'emulator' ? messages.emulatorUnreachable(target.host) : `Cannot reach Firestore (${where}): ${reason}`;
    case NOT_FOUND:
      return `Not found (${where}): check the project id and that it has a Firestore database. ${reason}`;
  }
  return `Failed (${where}): ${reason}`;
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0]?.trim() ?? '';
}
