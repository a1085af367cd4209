import { addressProblem, EXIT, gotOutcome, type Invocation, messages, type Outcome, parseInvocation, USAGE } from './command';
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
      case 'get':
        return gotOutcome(await readDomain(db), target);
      case 'set':
        return { code: EXIT.done, stdout: messages.set(await writeDomain(db, action.url), action.url, target) };
      case 'clear':
        return { code: EXIT.done, stdout: messages.cleared(await clearDomain(db), target) };
    }
  });
}

runAsMain({ usage: USAGE, parse: parseInvocation, refuse, perform });
