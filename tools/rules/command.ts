import { CONFIG_COLLECTION } from '../../src/feed/configFeed';
import { RULES_DOCUMENT_ID } from '../../src/feed/rulesFeed';
import { faultText, type RuleFault, validateRulesDocument } from '../../src/rules';
import { DEFAULT_EMULATOR, describeTarget, parseCommandLine, parseTarget, type Target, UsageError } from '../domain/command';

// The pure half of `npm run rules`: what the operator asked for, and every text it prints.

export const RULES_PATH = `${CONFIG_COLLECTION}/${RULES_DOCUMENT_ID}`;

/** The exit statuses, as `npm run domain` has them. */
export const EXIT = { done: 0, failed: 1, usage: 2, noDocument: 3 } as const;

export const USAGE = `Usage: npm run rules -- <check FILE | set FILE | get | clear> [--project ID] [--emulator HOST:PORT] [--yes]
  check FILE  check a rules document (a JSON file) with the app's own validator; reaches no backend
  set FILE    check it, then replace ${RULES_PATH} with it and print what changes; a file with a fault writes nothing
  get         print ${RULES_PATH} as JSON on standard output (ready for set)
  clear       delete ${RULES_PATH}: every app goes back to its built-in behaviour (asks first; --yes does not)
  Without --project, or with a demo-* project, it works on the local emulator (${DEFAULT_EMULATOR}).
  With --project ID it works on that real project, with the credentials of GOOGLE_APPLICATION_CREDENTIALS
  or gcloud auth application-default login.
  Exit status: ${EXIT.done} done, ${EXIT.failed} failed or refused, ${EXIT.usage} wrong arguments,
  ${EXIT.noDocument} get found no ${RULES_PATH} (nothing is printed on standard output).`;

export type Action =
  | { readonly name: 'check' | 'set'; readonly file: string }
  | { readonly name: 'get' }
  | { readonly name: 'clear' };

export type Invocation = { readonly action: Action; readonly target: Target; readonly yes: boolean };

/** What is stored at quorvalen/rules: the document's data, or undefined when there is none. */
export type StoredRules = Record<string, unknown> | undefined;

export function parseInvocation(argv: readonly string[]): Invocation | 'help' {
  const { values, positionals } = parseCommandLine(argv, {});
  if (values.help) return 'help';
  return { action: parseAction(positionals), target: parseTarget(values.project, values.emulator), yes: values.yes };
}

function parseAction([name, ...rest]: readonly string[]): Action {
  if (name === 'check' || name === 'set') {
    if (rest.length !== 1 || rest[0] === undefined) throw new UsageError(`"${name}" needs exactly one file.`);
    return { name, file: rest[0] };
  }
  if (name === 'get' || name === 'clear') {
    if (rest.length > 0) throw new UsageError(`"${name}" takes no argument, but got ${rest.join(' ')}.`);
    return { name };
  }
  throw new UsageError(name === undefined ? 'Say what to do: check FILE, set FILE, get or clear.' : `Unknown command "${name}".`);
}

/** The document in a file's text, or every line that says why the app would refuse it. */
export function readRulesFile(file: string, text: string): { ok: true; data: Record<string, unknown> } | { ok: false; lines: string[] } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { ok: false, lines: [`${file}: not JSON: ${(error as Error).message}`] };
  }
  const validation = validateRulesDocument(data);
  if (!validation.ok) return { ok: false, lines: faultLines(file, validation.faults) };
  return { ok: true, data: data as Record<string, unknown> };
}

function faultLines(file: string, faults: readonly RuleFault[]): string[] {
  const count = faults.length === 1 ? 'one fault' : `${faults.length} faults`;
  return [...faults.map((fault) => `${file}: ${faultText(fault)}`), `Refused: ${count}; the app would keep the rules it has.`];
}

export function summary(data: Record<string, unknown>): string {
  const rules = Array.isArray(data.rules) ? data.rules.length : 0;
  const settings = isMap(data.settings) ? Object.keys(data.settings).length : 0;
  return `${rules} ${rules === 1 ? 'rule' : 'rules'} and ${settings} ${settings === 1 ? 'setting' : 'settings'}`;
}

// Rules as operators write them: the pattern first, then what it sets.
const RULE_ORDER = ['match', 'platform', 'navigation', 'window', 'bridge', 'devices'];

/** JSON with the keys in one order, so equal documents print and compare alike. */
export function stableJson(value: unknown, indent?: number): string {
  return JSON.stringify(ordered(value), null, indent);
}

function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (!isMap(value)) return value;
  const rank = (key: string): number => (RULE_ORDER.includes(key) ? RULE_ORDER.indexOf(key) : RULE_ORDER.length);
  const keys = Object.keys(value).sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((key) => [key, ordered(value[key])]));
}

/** What a write of `after` changes over `before`: rule by rule in their order, setting by setting. */
export function changeLines(before: StoredRules, after: Record<string, unknown>): string[] {
  const lines: string[] = [];
  const compare = (label: string, old: unknown, now: unknown): void => {
    if (old === undefined && now !== undefined) lines.push(`${label}: added ${stableJson(now)}`);
    else if (old !== undefined && now === undefined) lines.push(`${label}: removed ${stableJson(old)}`);
    else if (stableJson(old) !== stableJson(now)) lines.push(`${label}: ${stableJson(old)} → ${stableJson(now)}`);
  };
  const oldRules = Array.isArray(before?.rules) ? (before.rules as unknown[]) : [];
  const newRules = Array.isArray(after.rules) ? (after.rules as unknown[]) : [];
  for (let index = 0; index < Math.max(oldRules.length, newRules.length); index++) {
    compare(`rules[${index}]`, oldRules[index], newRules[index]);
  }
  const oldSettings = isMap(before?.settings) ? before.settings : {};
  const newSettings = isMap(after.settings) ? after.settings : {};
  for (const key of [...new Set([...Object.keys(oldSettings), ...Object.keys(newSettings)])].sort()) {
    compare(`settings.${key}`, oldSettings[key], newSettings[key]);
  }
  return lines;
}

export const messages = {
  checked: (file: string, data: Record<string, unknown>): string => `${file}: ${summary(data)}; the app takes it.`,
  set: (before: StoredRules, after: Record<string, unknown>, target: Target): string => {
    const changes = changeLines(before, after);
    const refused = before === undefined ? undefined : validateRulesDocument(before);
    return [
      `Set ${RULES_PATH} (${describeTarget(target)}): ${summary(after)}.`,
      ...(before === undefined ? ['  There was no rules document.'] : []),
      ...(refused?.ok === false ? [`  The document before was refused by the apps (${faultText(refused.faults[0]!)}).`] : []),
      ...(changes.length === 0 ? ['  Nothing changes.'] : changes.map((line) => `  ${line}`)),
    ].join('\n');
  },
  notWritten: 'Nothing was written.',
  noDocument: (target: Target): string => `${RULES_PATH} does not exist (${describeTarget(target)}); apps follow their built-in behaviour.`,
  storedRefused: (faults: readonly RuleFault[]): string =>
    [`The apps refuse this document and keep the rules they had:`, ...faults.map((fault) => `  ${faultText(fault)}`)].join('\n'),
  cleared: (before: StoredRules, target: Target): string =>
    before === undefined
      ? `${RULES_PATH} does not exist (${describeTarget(target)}); nothing to clear.`
      : `Deleted ${RULES_PATH} (${describeTarget(target)}); apps go back to their built-in behaviour.\n  old: ${summary(before)}`,
  confirmClear: (target: Target): string =>
    `Delete ${RULES_PATH} (${describeTarget(target)})? Every app goes back to its built-in behaviour. [y/N] `,
  notConfirmed: 'Not cleared.',
  noTerminal: 'Refusing to clear without confirmation: stdin is not a terminal. Pass --yes to clear anyway.',
  unreadable: (file: string, reason: string): string => `Cannot read ${file}: ${reason}`,
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
