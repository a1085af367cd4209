import fs from 'node:fs';

import { version as APP_VERSION } from '../../package.json';
import { validateRulesDocument } from '../../src/rules';
import type { Outcome } from '../domain/command';
import { runAsMain } from '../domain/commandLine';
import { agreed, operatorName, withFirestore } from '../domain/firestoreAccess';
import {
  type Action,
  checkedDocument,
  EXIT,
  type FileReading,
  type HistoryEntry,
  type Invocation,
  messages,
  parseInvocation,
  readRulesFile,
  RULES_PATH,
  stableJson,
  type StoredRules,
  USAGE,
} from './command';
import { explainLines } from './explain';
import { readHistory, readLiveRules, readRules, replaceRules } from './rulesDocument';
import { rulesWarnings } from './warnings';

function readFile(file: string): FileReading {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, lines: [messages.unreadable(file, (error as Error).message)] };
  }
  return readRulesFile(file, text);
}

/** A write that set, undo or restore proposes: the document it stores, and what the history records. */
type Proposal = { readonly after: StoredRules; readonly command: 'set' | 'undo' | 'restore'; readonly restoring?: number; readonly dryRun: boolean };

/**
 * Shows what the write changes and what it warns of, then writes it: at once with --yes, after a
 * yes on a terminal, and without a terminal only when there is nothing to warn of.
 */
async function replace({ target, yes }: Invocation, proposal: Proposal): Promise<Outcome> {
  const live = await withFirestore(target, readLiveRules);
  const { after, command, restoring, dryRun } = proposal;
  if (stableJson(live.rules) === stableJson(after)) return { code: EXIT.done, stdout: messages.unchanged(after, target) };
  const warnings = after === undefined ? [] : rulesWarnings(after, { site: live.site, appVersion: APP_VERSION });
  const replacement = { before: live.rules, after, warnings, ...(restoring === undefined ? {} : { restoring }) };
  const plan = messages.replacement(replacement, target, false);
  if (dryRun) return { code: EXIT.done, stdout: `${plan}\n${messages.dryRun}` };
  let asked = false;
  if (!yes && process.stdin.isTTY) {
    if (!(await agreed(`${plan}\n${messages.confirmWrite}`))) return { code: EXIT.failed, stderr: messages.notWritten };
    asked = true;
  } else if (!yes && warnings.length > 0) {
    return { code: EXIT.failed, stdout: plan, stderr: messages.unconfirmedWarnings(warnings.length) };
  }
  const { kept } = await withFirestore(target, (db) =>
    replaceRules(db, { next: after, command, author: operatorName(target), expected: { rules: live.rules }, ...(restoring === undefined ? {} : { restored: restoring }) }),
  );
  // After a question, the plan is on the screen already.
  const done = messages.replacement(replacement, target, true);
  return { code: EXIT.done, stdout: [asked ? done.split('\n', 1)[0]! : done, ...(kept === undefined ? [] : [messages.kept(kept)])].join('\n') };
}

/** The kept document to put back, checked as a new one would be. */
async function putBack(invocation: Invocation, pick: (entries: readonly HistoryEntry[]) => HistoryEntry | Outcome, dryRun: boolean, command: 'undo' | 'restore'): Promise<Outcome> {
  const { entries } = await withFirestore(invocation.target, readHistory);
  const picked = pick(entries);
  if (!('number' in picked)) return picked;
  let after: StoredRules;
  if (picked.document !== undefined) {
    const checked = checkedDocument(picked.document);
    if (!checked.ok) return { code: EXIT.failed, stderr: messages.refusedEntry(picked.number, checked.faults) };
    after = checked.data;
  }
  return replace(invocation, { after, command, restoring: picked.number, dryRun });
}

async function explain(invocation: Invocation, action: Extract<Action, { name: 'explain' }>): Promise<Outcome> {
  const { target } = invocation;
  const fromFile = action.file === undefined ? undefined : readFile(action.file);
  if (fromFile?.ok === false) return { code: EXIT.failed, stderr: fromFile.lines.join('\n') };
  // The live "domain" is what {site} and the site's own trust stand for, unless --site says.
  const live = fromFile === undefined || action.site === undefined ? await withFirestore(target, readLiveRules) : undefined;
  const data = fromFile?.data ?? live?.rules;
  const source = action.file ?? RULES_PATH;
  const validation = validateRulesDocument(data);
  if (!validation.ok) return { code: EXIT.failed, stderr: messages.refusedDocument(source, validation.faults) };
  const site = action.site ?? live?.site;
  const lines = action.platforms.flatMap((platform) =>
    explainLines(validation.rules, data ?? {}, { url: action.url, platform, site, appVersion: action.appVersion }),
  );
  const newer = validation.ignored.length === 0 ? [] : [messages.newerShape(validation.shape, validation.ignored)];
  return { code: EXIT.done, stdout: messages.explained(data === undefined ? undefined : source, target, [...newer, ...lines]) };
}

async function perform(invocation: Invocation): Promise<Outcome> {
  const { action, target, yes } = invocation;
  switch (action.name) {
    case 'check': {
      const read = readFile(action.file);
      if (!read.ok) return { code: EXIT.failed, stderr: read.lines.join('\n') };
      const warnings = rulesWarnings(read.data, { site: action.site, appVersion: APP_VERSION });
      return { code: EXIT.done, stdout: messages.checked(action.file, read.data, warnings) };
    }
    case 'set': {
      const read = readFile(action.file);
      if (!read.ok) return { code: EXIT.failed, stderr: [...read.lines, messages.notWritten].join('\n') };
      return replace(invocation, { after: read.data, command: 'set', dryRun: action.dryRun });
    }
    case 'get': {
      const stored = await withFirestore(target, readRules);
      if (stored === undefined) return { code: EXIT.noDocument, stderr: messages.noDocument(target) };
      const validation = validateRulesDocument(stored);
      const refused = validation.ok ? {} : { stderr: messages.storedRefused(validation.faults) };
      if (action.out === undefined) return { code: EXIT.done, stdout: stableJson(stored, 2), ...refused };
      try {
        fs.writeFileSync(action.out, `${stableJson(stored, 2)}\n`);
      } catch (error) {
        return { code: EXIT.failed, stderr: messages.unwritable(action.out, (error as Error).message) };
      }
      return { code: EXIT.done, stdout: messages.wroteFile(action.out, stored, target), ...refused };
    }
    case 'clear': {
      if (!yes) {
        if (!process.stdin.isTTY) return { code: EXIT.failed, stderr: messages.noTerminal };
        if (!(await agreed(messages.confirmClear(target)))) return { code: EXIT.failed, stderr: messages.notConfirmed };
      }
      const { before, kept } = await withFirestore(target, (db) => replaceRules(db, { next: undefined, command: 'clear', author: operatorName(target) }));
      return { code: EXIT.done, stdout: [messages.cleared(before, target), ...(kept === undefined ? [] : [messages.kept(kept)])].join('\n') };
    }
    case 'explain':
      return explain(invocation, action);
    case 'history': {
      const { entries, current } = await withFirestore(target, readHistory);
      return { code: EXIT.done, stdout: messages.history(entries, current, target) };
    }
    case 'undo':
      return putBack(invocation, (entries) => entries.at(-1) ?? { code: EXIT.failed, stderr: messages.nothingToUndo(target) }, action.dryRun, 'undo');
    case 'restore':
      return putBack(
        invocation,
        (entries) => entries.find(({ number }) => number === action.entry) ?? { code: EXIT.failed, stderr: messages.noEntry(action.entry, entries) },
        action.dryRun,
        'restore',
      );
  }
}

runAsMain({ usage: USAGE, parse: parseInvocation, perform });
