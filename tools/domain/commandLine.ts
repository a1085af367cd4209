import { describeFailure, EXIT, type Outcome, type Target, UsageError } from './command';

// What every operator command does around its own work: reading the arguments, printing the
// outcome, and the exit status.

/** One operator command: how it reads its arguments and what it does with them. */
export type OperatorCommand<Invocation extends { readonly target: Target }> = {
  readonly usage: string;
  /** Throws a UsageError for arguments it does not take. */
  readonly parse: (argv: readonly string[]) => Invocation | 'help';
  /**
   * Checks made before the work (an address the app refuses, a clear not confirmed): an outcome
   * here is printed in place of the work's. What it throws escapes, as a failure of the parser does.
   */
  readonly refuse?: (invocation: Invocation) => Promise<Outcome | undefined>;
  /** What it throws is printed as one line about the invocation's target. */
  readonly perform: (invocation: Invocation) => Promise<Outcome>;
};

/** Where the command's lines go: standard output and standard error. */
export type Terminal = { readonly out: (text: string) => void; readonly err: (text: string) => void };

const consoleTerminal: Terminal = {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
};

/** Runs `command` on `argv` and returns its exit status. */
export async function runCommand<Invocation extends { readonly target: Target }>(
  argv: readonly string[],
  { usage, parse, refuse, perform }: OperatorCommand<Invocation>,
  terminal: Terminal = consoleTerminal,
): Promise<number> {
  const printed = ({ code, stdout, stderr }: Outcome): number => {
    if (stdout !== undefined) terminal.out(stdout);
    if (stderr !== undefined) terminal.err(stderr);
    return code;
  };
  let invocation: Invocation;
  try {
    const parsed = parse(argv);
    if (parsed === 'help') {
      terminal.out(usage);
      return EXIT.done;
    }
    invocation = parsed;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    terminal.err(`${error.message}\n${usage}`);
    return EXIT.usage;
  }
  const refusal = await refuse?.(invocation);
  if (refusal !== undefined) return printed(refusal);
  try {
    return printed(await perform(invocation));
  } catch (error) {
    terminal.err(describeFailure(error, invocation.target));
    return EXIT.failed;
  }
}

/** The process's main: runs `command` on its arguments and exits with the status. */
export function runAsMain<Invocation extends { readonly target: Target }>(command: OperatorCommand<Invocation>): void {
  runCommand(process.argv.slice(2), command).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(EXIT.failed);
    },
  );
}
