import { version as APP_VERSION } from '../../package.json';
import { CONFIG_COLLECTION } from '../../src/feed/configFeed';
import { RULES_DOCUMENT_ID } from '../../src/feed/rulesFeed';
import { addressParts, faultText, RULE_FIELDS, type RuleFault, RULE_PLATFORMS, RULES_SHAPE, validateRulesDocument } from '../../src/rules';
import { DEFAULT_EMULATOR, describeTarget, parseCommandLine, parseTarget, type Target, UsageError } from '../domain/command';
import type { RuleWarning } from './warnings';

// The pure half of `npm run rules`: what the operator asked for, and every text it prints.

export const RULES_PATH = `${CONFIG_COLLECTION}/${RULES_DOCUMENT_ID}`;

/** The exit statuses, as `npm run domain` has them. */
export const EXIT = { done: 0, failed: 1, usage: 2, noDocument: 3 } as const;

export const USAGE = `Usage: npm run rules -- <command> [--project ID] [--emulator HOST:PORT] [--yes]
  check FILE [--site URL]   check a rules document (a JSON file) with the app's own validator, and warn of likely
                            mistakes; reaches no backend (--site: judge {site} and the site's own pages as this address)
  set FILE [--dry-run]      check it, print what changes and the warnings, then replace ${RULES_PATH} with it; on a
                            terminal it asks first; without one, warnings need --yes; a file with a fault writes nothing
  get [--out FILE]          print ${RULES_PATH} as JSON on standard output, or write it to FILE (ready for set)
  clear                     delete ${RULES_PATH}: every app goes back to its built-in behaviour (asks first; --yes does not)
  explain URL [--platform android|ios] [--file FILE] [--site URL] [--app-version V]
                            the rules that match URL, in order, the verdicts, and what the app does without rules; for
                            the live document or FILE, the live "domain" or --site, and this app's version or V
  history                   the documents that set, clear, undo and restore replaced, newest first, and what each write changed
  undo [--dry-run]          put back the document that the last write replaced (a second undo takes the first back)
  restore N [--dry-run]     put back the document kept as #N in the history
  Every write keeps the document it replaces in the history, with its time and author.
  Without --project, or with a demo-* project, it works on the local emulator (${DEFAULT_EMULATOR}).
  With --project ID it works on that real project, with the credentials of GOOGLE_APPLICATION_CREDENTIALS
  or gcloud auth application-default login.
  Exit status: ${EXIT.done} done, ${EXIT.failed} failed or refused, ${EXIT.usage} wrong arguments,
  ${EXIT.noDocument} get found no ${RULES_PATH} (nothing is printed on standard output).`;

export type Platform = (typeof RULE_PLATFORMS)[number];

export type Action =
  | { readonly name: 'check'; readonly file: string; readonly site?: string }
  | { readonly name: 'set'; readonly file: string; readonly dryRun: boolean }
  | { readonly name: 'get'; readonly out?: string }
  | { readonly name: 'clear' }
  | {
      readonly name: 'explain';
      readonly url: string;
      readonly platforms: readonly Platform[];
      readonly file?: string;
      readonly site?: string;
      readonly appVersion: string;
    }
  | { readonly name: 'history' }
  | { readonly name: 'undo'; readonly dryRun: boolean }
  | { readonly name: 'restore'; readonly entry: number; readonly dryRun: boolean };

export type Invocation = { readonly action: Action; readonly target: Target; readonly yes: boolean };

/** What is stored at quorvalen/rules: the document's data, or undefined when there is none. */
export type StoredRules = Record<string, unknown> | undefined;

const OWN_OPTIONS = {
  out: { type: 'string' },
  'dry-run': { type: 'boolean', default: false },
  platform: { type: 'string' },
  file: { type: 'string' },
  site: { type: 'string' },
  'app-version': { type: 'string' },
} as const;

// Which commands take each option of their own.
const OPTION_COMMANDS: Readonly<Record<keyof typeof OWN_OPTIONS, readonly string[]>> = {
  out: ['get'],
  'dry-run': ['set', 'undo', 'restore'],
  platform: ['explain'],
  file: ['explain'],
  site: ['check', 'explain'],
  'app-version': ['explain'],
};

export function parseInvocation(argv: readonly string[]): Invocation | 'help' {
  const { values, positionals } = parseCommandLine(argv, OWN_OPTIONS);
  if (values.help) return 'help';
  const [name, ...rest] = positionals;
  for (const option of Object.keys(OWN_OPTIONS) as (keyof typeof OWN_OPTIONS)[]) {
    const given = values[option];
    if (given !== undefined && given !== false && name !== undefined && !OPTION_COMMANDS[option].includes(name)) {
      throw new UsageError(`--${option} goes with ${OPTION_COMMANDS[option].join(', ')}, not with "${name}".`);
    }
  }
  const action = parseAction(name, rest, {
    out: values.out,
    dryRun: values['dry-run'],
    platform: values.platform,
    file: values.file,
    site: values.site,
    appVersion: values['app-version'],
  });
  return { action, target: parseTarget(values.project, values.emulator), yes: values.yes };
}

type OwnValues = {
  readonly out?: string;
  readonly dryRun: boolean;
  readonly platform?: string;
  readonly file?: string;
  readonly site?: string;
  readonly appVersion?: string;
};

function parseAction(name: string | undefined, rest: readonly string[], own: OwnValues): Action {
  const one = (what: string): string => {
    if (rest.length !== 1 || rest[0] === undefined) throw new UsageError(`"${name}" needs exactly one ${what}.`);
    return rest[0];
  };
  const none = (): void => {
    if (rest.length > 0) throw new UsageError(`"${name}" takes no argument, but got ${rest.join(' ')}.`);
  };
  const site = own.site === undefined ? {} : { site: webAddress(own.site, '--site') };
  switch (name) {
    case 'check':
      return { name, file: one('file'), ...site };
    case 'set':
      return { name, file: one('file'), dryRun: own.dryRun };
    case 'get':
      none();
      return own.out === undefined ? { name } : { name, out: own.out };
    case 'clear':
    case 'history':
      none();
      return { name };
    case 'undo':
      none();
      return { name, dryRun: own.dryRun };
    case 'restore': {
      const entry = one('history number (as history lists them)');
      if (!/^[1-9]\d{0,8}$/.test(entry)) throw new UsageError(`"restore" needs a history number, such as 3, not "${entry}".`);
      return { name, entry: Number(entry), dryRun: own.dryRun };
    }
    case 'explain': {
      const url = webAddress(one('http or https address'), '"explain"');
      if (own.platform !== undefined && !(RULE_PLATFORMS as readonly string[]).includes(own.platform)) {
        throw new UsageError(`--platform is android or ios, not "${own.platform}".`);
      }
      const appVersion = own.appVersion ?? APP_VERSION;
      if (!/^\d+(\.\d+){0,2}$/.test(appVersion)) throw new UsageError(`--app-version needs a version such as 2.1.0, not "${appVersion}".`);
      return {
        name,
        url,
        platforms: own.platform === undefined ? RULE_PLATFORMS : [own.platform as Platform],
        ...(own.file === undefined ? {} : { file: own.file }),
        ...site,
        appVersion,
      };
    }
  }
  throw new UsageError(
    name === undefined ? 'Say what to do: check FILE, set FILE, get, clear, explain URL, history, undo or restore N.' : `Unknown command "${name}".`,
  );
}

function webAddress(text: string, what: string): string {
  if (addressParts(text) === undefined) throw new UsageError(`${what} needs an http or https address, not "${text}".`);
  return text;
}

/**
 * A document that every write may store: one that the app takes, checked against the newest shape.
 * Its shapeVersion stays as the operator wrote it: apps from before shape versions refuse any.
 */
export function checkedDocument(data: unknown): { ok: true; data: Record<string, unknown> } | { ok: false; faults: readonly RuleFault[] } {
  const validation = validateRulesDocument(data);
  if (!validation.ok) return validation;
  if (validation.shape > RULES_SHAPE) {
    const why = `is ${validation.shape}, newer than ${RULES_SHAPE}, the newest that this command knows: use the tools of the app that writes it`;
    return { ok: false, faults: [{ field: 'shapeVersion', why }] };
  }
  return { ok: true, data: data as Record<string, unknown> };
}

/** A rules file's document, or every line that says why it cannot be used. */
export type FileReading = { ok: true; data: Record<string, unknown> } | { ok: false; lines: string[] };

/** The document in a file's text, or every line that says why the app would refuse it. */
export function readRulesFile(file: string, text: string): FileReading {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { ok: false, lines: [`${file}: not JSON: ${(error as Error).message}`] };
  }
  const checked = checkedDocument(data);
  return checked.ok ? checked : { ok: false, lines: faultLines(file, checked.faults) };
}

function faultLines(where: string, faults: readonly RuleFault[]): string[] {
  const count = faults.length === 1 ? 'one fault' : `${faults.length} faults`;
  return [...faults.map((fault) => `${where}: ${faultText(fault)}`), `Refused: ${count}; the app would keep the rules it has.`];
}

export function summary(data: StoredRules): string {
  if (data === undefined) return 'no document';
  const rules = Array.isArray(data.rules) ? data.rules.length : 0;
  const settings = isMap(data.settings) ? Object.keys(data.settings).length : 0;
  return `${rules} ${rules === 1 ? 'rule' : 'rules'} and ${settings} ${settings === 1 ? 'setting' : 'settings'}`;
}

// Documents and rules as operators write them: the shape first, the pattern and its conditions, then what it sets.
const KEY_ORDER = ['shapeVersion', ...RULE_FIELDS];

/** JSON with the keys in one order, so equal documents print and compare alike. */
export function stableJson(value: unknown, indent?: number): string {
  return JSON.stringify(ordered(value), null, indent);
}

function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (!isMap(value)) return value;
  const rank = (key: string): number => (KEY_ORDER.includes(key) ? KEY_ORDER.indexOf(key) : KEY_ORDER.length);
  const keys = Object.keys(value).sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((key) => [key, ordered(value[key])]));
}

/** What a write of `after` changes over `before`: the document's own fields, rule by rule in their order, setting by setting. */
export function changeLines(before: StoredRules, after: StoredRules): string[] {
  const lines: string[] = [];
  const compare = (label: string, old: unknown, now: unknown): void => {
    if (old === undefined && now !== undefined) lines.push(`${label}: added ${stableJson(now)}`);
    else if (old !== undefined && now === undefined) lines.push(`${label}: removed ${stableJson(old)}`);
    else if (stableJson(old) !== stableJson(now)) lines.push(`${label}: ${stableJson(old)} → ${stableJson(now)}`);
  };
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])].filter((key) => key !== 'rules' && key !== 'settings');
  for (const key of fields.sort()) compare(key, before?.[key], after?.[key]);
  const oldRules = Array.isArray(before?.rules) ? (before.rules as unknown[]) : [];
  const newRules = Array.isArray(after?.rules) ? (after.rules as unknown[]) : [];
  for (let index = 0; index < Math.max(oldRules.length, newRules.length); index++) {
    compare(`rules[${index}]`, oldRules[index], newRules[index]);
  }
  const oldSettings = isMap(before?.settings) ? before.settings : {};
  const newSettings = isMap(after?.settings) ? after.settings : {};
  for (const key of [...new Set([...Object.keys(oldSettings), ...Object.keys(newSettings)])].sort()) {
    compare(`settings.${key}`, oldSettings[key], newSettings[key]);
  }
  return lines;
}

/** One document that a write replaced, kept in the history. */
export type HistoryEntry = {
  /** From 1, in the order of the writes. */
  readonly number: number;
  readonly keptAt: Date | undefined;
  readonly author: string | undefined;
  /** The command whose write replaced it. */
  readonly command: 'set' | 'clear' | 'undo' | 'restore';
  /** For undo and restore, the entry that the write put back. */
  readonly restored?: number;
  readonly document: StoredRules;
};

/** A write that replaces the document: by set, or by undo and restore, which put back a kept one. */
export type Replacement = {
  readonly before: StoredRules;
  readonly after: StoredRules;
  /** The entry put back, for undo and restore. */
  readonly restoring?: number;
  readonly warnings: readonly RuleWarning[];
};

function timeText(time: Date | undefined): string {
  return time === undefined ? 'at a time not yet known' : `${time.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

export const messages = {
  checked: (file: string, data: Record<string, unknown>, warnings: readonly RuleWarning[]): string =>
    [
      ...warnings.map((warning) => `${file}: warning: ${faultText(warning)}`),
      `${file}: ${summary(data)}; the app takes it${warnings.length === 0 ? '' : `, but look at ${count(warnings.length, 'warning')} first`}.`,
    ].join('\n'),
  /** The write, as done, or (`done` false) as it would be done. */
  replacement: ({ before, after, restoring, warnings }: Replacement, target: Target, done: boolean): string => {
    const changes = changeLines(before, after);
    const refused = before === undefined ? undefined : validateRulesDocument(before);
    const verb = restoring === undefined ? 'set' : `put back #${restoring} as`;
    const what = after === undefined ? 'no document, so apps go back to their built-in behaviour' : summary(after);
    return [
      `${done ? verb[0]!.toUpperCase() + verb.slice(1) : `Would ${verb}`} ${RULES_PATH} (${describeTarget(target)}): ${what}.`,
      ...(before === undefined ? ['  There was no rules document.'] : []),
      ...(refused?.ok === false ? [`  The document before was refused by the apps (${faultText(refused.faults[0]!)}).`] : []),
      ...changes.map((line) => `  ${line}`),
      ...warnings.map((warning) => `  warning: ${faultText(warning)}`),
    ].join('\n');
  },
  unchanged: (after: StoredRules, target: Target): string =>
    `${RULES_PATH} (${describeTarget(target)}) already holds this (${summary(after)}): nothing was written.`,
  kept: (entry: number): string => `  Kept the document it replaced as #${entry}: npm run rules -- undo puts it back.`,
  confirmWrite: 'Write it? [y/N] ',
  dryRun: 'Dry run: nothing was written.',
  unconfirmedWarnings: (warnings: number): string =>
    `Nothing was written: ${count(warnings, 'warning')} to confirm, and stdin is not a terminal. Pass --yes to write it anyway.`,
  changedMeanwhile: `${RULES_PATH} changed while this command ran: nothing was written. Run it again to see the change it would make now.`,
  notWritten: 'Nothing was written.',
  noDocument: (target: Target): string => `${RULES_PATH} does not exist (${describeTarget(target)}); apps follow their built-in behaviour.`,
  wroteFile: (file: string, data: Record<string, unknown>, target: Target): string =>
    `Wrote ${RULES_PATH} (${describeTarget(target)}) to ${file}: ${summary(data)}.`,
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
  unwritable: (file: string, reason: string): string => `Cannot write ${file}: ${reason}`,
  /** `source` is the file, or the live document; undefined when there is none. */
  explained: (source: string | undefined, target: Target, lines: readonly string[]): string =>
    [
      source === undefined ? `No rules: ${RULES_PATH} does not exist (${describeTarget(target)}).` : `Explained by ${source}${source === RULES_PATH ? ` (${describeTarget(target)})` : ''}:`,
      ...lines,
    ].join('\n'),
  refusedDocument: (source: string, faults: readonly RuleFault[]): string => faultLines(source, faults).join('\n'),
  newerShape: (shape: number, ignored: readonly RuleFault[]): string =>
    `Of shape ${shape}, newer than this command's ${RULES_SHAPE}: explained as apps of shape ${RULES_SHAPE} take it, without ${ignored.map(faultText).join('; ')}`,
  history: (entries: readonly HistoryEntry[], current: StoredRules, target: Target): string => {
    if (entries.length === 0) return messages.noHistory(target);
    const lines = [`History of ${RULES_PATH} (${describeTarget(target)}), newest first; restore N puts back the document kept as #N:`];
    for (let index = entries.length - 1; index >= 0; index--) {
      const entry = entries[index]!;
      const next = index + 1 < entries.length ? entries[index + 1]!.document : current;
      const by = entry.restored === undefined ? entry.command : `${entry.command} of #${entry.restored}`;
      const changes = changeLines(entry.document, next);
      lines.push(
        `#${entry.number} ${timeText(entry.keptAt)}, ${by}, by ${entry.author ?? 'an author not known'}: kept ${summary(entry.document)}; the write changed`,
        ...(changes.length === 0 ? ['    nothing'] : changes.map((line) => `    ${line}`)),
      );
    }
    return lines.join('\n');
  },
  noHistory: (target: Target): string =>
    `${RULES_PATH} has no history yet (${describeTarget(target)}): each set, clear, undo and restore keeps the document it replaces.`,
  nothingToUndo: (target: Target): string => `Nothing to undo: ${messages.noHistory(target)}`,
  noEntry: (entry: number, entries: readonly HistoryEntry[]): string =>
    entries.length === 0
      ? `The history of ${RULES_PATH} is empty: there is no #${entry}.`
      : `The history of ${RULES_PATH} has no #${entry}; it holds #${entries[0]!.number} to #${entries.at(-1)!.number}.`,
  refusedEntry: (entry: number, faults: readonly RuleFault[]): string =>
    [`#${entry} holds a document that the apps refuse now:`, ...faults.map((fault) => `  ${faultText(fault)}`), 'Nothing was written.'].join('\n'),
};

function count(amount: number, thing: string): string {
  return `${amount === 1 ? 'one' : amount} ${thing}${amount === 1 ? '' : 's'}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
