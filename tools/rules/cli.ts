import fs from 'node:fs';

import { validateRulesDocument } from '../../src/rules';
import type { Outcome } from '../domain/command';
import { runAsMain } from '../domain/commandLine';
import { agreed, withFirestore } from '../domain/firestoreAccess';
import { EXIT, type Invocation, messages, parseInvocation, readRulesFile, stableJson, USAGE } from './command';
import { clearRules, readRules, writeRules } from './rulesDocument';

function readFile(file: string): { ok: true; data: Record<string, unknown> } | { ok: false; lines: string[] } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, lines: [messages.unreadable(file, (error as Error).message)] };
  }
  return readRulesFile(file, text);
}

async function perform({ action, target, yes }: Invocation): Promise<Outcome> {
  switch (action.name) {
    case 'check': {
      const read = readFile(action.file);
      return read.ok ? { code: EXIT.done, stdout: messages.checked(action.file, read.data) } : { code: EXIT.failed, stderr: read.lines.join('\n') };
    }
    case 'set': {
      const read = readFile(action.file);
      if (!read.ok) return { code: EXIT.failed, stderr: [...read.lines, messages.notWritten].join('\n') };
      const before = await withFirestore(target, (db) => writeRules(db, read.data));
      return { code: EXIT.done, stdout: messages.set(before, read.data, target) };
    }
    case 'get': {
      const stored = await withFirestore(target, readRules);
      if (stored === undefined) return { code: EXIT.noDocument, stderr: messages.noDocument(target) };
      const validation = validateRulesDocument(stored);
      return { code: EXIT.done, stdout: stableJson(stored, 2), ...(validation.ok ? {} : { stderr: messages.storedRefused(validation.faults) }) };
    }
    case 'clear': {
      if (!yes) {
        if (!process.stdin.isTTY) return { code: EXIT.failed, stderr: messages.noTerminal };
        if (!(await agreed(messages.confirmClear(target)))) return { code: EXIT.failed, stderr: messages.notConfirmed };
      }
      return { code: EXIT.done, stdout: messages.cleared(await withFirestore(target, clearRules), target) };
    }
  }
}

runAsMain({ usage: USAGE, parse: parseInvocation, perform });
