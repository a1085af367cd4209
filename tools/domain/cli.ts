import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline/promises';

import {
  addressProblem,
  describeFailure,
  EXIT,
  gotOutcome,
  type Invocation,
  messages,
  type Outcome,
  parseInvocation,
  type Target,
  ToolError,
  USAGE,
  UsageError,
} from './command';
import { clearDomain, openFirestore, readDomain, writeDomain } from './configDocument';

const ANSWER_WITHIN_S = 30;
const EMULATOR_CHECK_MS = 3_000;

/** Whether the emulator answers its root address; the SDK itself would retry for a long time. */
function emulatorAnswers(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(`http://${host}/`, { timeout: EMULATOR_CHECK_MS }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

async function checkReachable(target: Target): Promise<void> {
  if (target.kind === 'emulator') {
    if (!(await emulatorAnswers(target.host))) throw new ToolError(messages.emulatorUnreachable(target.host));
    return;
  }
  const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (keyFile && !fs.existsSync(keyFile)) throw new ToolError(messages.missingKeyFile(keyFile));
}

async function confirmed(target: Target): Promise<boolean> {
  const prompt = readline.createInterface({ input: process.stdin, output: process.stdout });
  try {
    return /^y(es)?$/i.test((await prompt.question(messages.confirmClear(target))).trim());
  } finally {
    prompt.close();
  }
}

async function withinDeadline<T>(work: Promise<T>, target: Target): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ToolError(messages.timedOut(ANSWER_WITHIN_S, target))), ANSWER_WITHIN_S * 1000);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function perform({ action, target }: Invocation): Promise<Outcome> {
  await checkReachable(target);
  const { db, close } = openFirestore(target);
  try {
    return await withinDeadline(
      (async () => {
        switch (action.name) {
          case 'get':
            return gotOutcome(await readDomain(db), target);
          case 'set':
            return { code: EXIT.done, stdout: messages.set(await writeDomain(db, action.url), action.url, target) };
          case 'clear':
            return { code: EXIT.done, stdout: messages.cleared(await clearDomain(db), target) };
        }
      })(),
      target,
    );
  } finally {
    // A hung connection must not keep the process alive; main() exits regardless.
    void close().catch(() => undefined);
  }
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
    if (!(await confirmed(target))) {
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
