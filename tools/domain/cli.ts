import fs from 'node:fs';

import { addressProblem, EXIT, gotOutcome, type Invocation, messages, type Outcome, parseInvocation, type Reading, type Target, USAGE, valueText } from './command';
import { runAsMain } from './commandLine';
import { clearDomain, readDomain, writeDomain } from './configDocument';
import { agreed, withFirestore } from './firestoreAccess';

async function refuse({ action, target, force, yes }: Invocation): Promise<Outcome | undefined> {
  if (action.name === 'set') {
    const problem = addressProblem(action.url);
    if (problem !== undefined && !(problem.forceable && force)) return { code: EXIT.failed, stderr: messages.refusedAddress(problem) };
  }
  if (action.name === 'clear' && !yes) {
    if (!process.stdin.isTTY) return { code: EXIT.failed, stderr: messages.noTerminal };
    if (!(await agreed(messages.confirmClear(target)))) return { code: EXIT.failed, stderr: messages.notConfirmed };
  }
  return undefined;
}

function perform({ action, target }: Invocation): Promise<Outcome> {
  return withFirestore(target, async (db) => {
    switch (action.name) {
      case 'get': {
        const reading = await readDomain(db);
        return action.out === undefined || reading.kind !== 'value' ? gotOutcome(reading, target) : writtenOut(action.out, reading, target);
      }
      case 'set':
        return { code: EXIT.done, stdout: messages.set(await writeDomain(db, action.url), action.url, target) };
      case 'clear':
        return { code: EXIT.done, stdout: messages.cleared(await clearDomain(db), target) };
    }
  });
}

// What get would print goes to the file, so that the file holds nothing else.
function writtenOut(file: string, reading: Reading, target: Target): Outcome {
  try {
    fs.writeFileSync(file, `${valueText(reading)}\n`);
  } catch (error) {
    return { code: EXIT.failed, stderr: messages.unwritable(file, (error as Error).message) };
  }
  return { code: EXIT.done, stdout: messages.wroteFile(file, reading, target) };
}

runAsMain({ usage: USAGE, parse: parseInvocation, refuse, perform });
