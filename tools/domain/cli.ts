import {
  addressProblem,
  describeFailure,
  EXIT,
  gotOutcome,
  type Invocation,
  messages,
  type Outcome,
  parseInvocation,
  USAGE,
  UsageError,
} from './command';
import { clearDomain, readDomain, writeDomain } from './configDocument';
import { agreed, withFirestore } from './firestoreAccess';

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

async function main(argv: readonly string[]): Promise<number> {
  let invocation: Invocation;
  try {
    const parsed = parseInvocation(argv);
    if (parsed === 'help') {
      console.log(USAGE);
      return EXIT.done;
    }
    invocation = parsed;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return EXIT.usage;
  }

  const { action, target } = invocation;
  if (action.name === 'set') {
    const problem = addressProblem(action.url);
    if (problem !== undefined && !(problem.forceable && invocation.force)) {
      console.error(messages.refusedAddress(problem));
      return EXIT.failed;
    }
  }
  if (action.name === 'clear' && !invocation.yes) {
    if (!process.stdin.isTTY) {
      console.error(messages.noTerminal);
      return EXIT.failed;
    }
    if (!(await agreed(messages.confirmClear(target)))) {
      console.error(messages.notConfirmed);
      return EXIT.failed;
    }
  }

  try {
    const { code, stdout, stderr } = await perform(invocation);
    if (stdout !== undefined) console.log(stdout);
    if (stderr !== undefined) console.error(stderr);
    return code;
  } catch (error) {
    console.error(describeFailure(error, target));
    return EXIT.failed;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(EXIT.failed);
  },
);
