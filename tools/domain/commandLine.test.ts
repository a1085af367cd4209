/** @jest-environment node */
import * as rules from '../rules/command';
import * as domain from './command';
import { type OperatorCommand, runCommand, type Terminal } from './commandLine';

type Printed = { code: number; out: string[]; err: string[] };

/** Runs `command` on `argv` and keeps every line it prints, each stream apart. */
async function printed<Invocation extends { readonly target: domain.Target }>(
  argv: string[],
  command: OperatorCommand<Invocation>,
): Promise<Printed> {
  const out: string[] = [];
  const err: string[] = [];
  const terminal: Terminal = { out: (text) => out.push(text), err: (text) => err.push(text) };
  return { code: await runCommand(argv, command, terminal), out, err };
}

type Tool = {
  readonly tool: string;
  readonly usage: string;
  readonly parse: OperatorCommand<{ readonly target: domain.Target }>['parse'];
  readonly noAction: string;
};

const TOOLS: readonly Tool[] = [
  { tool: 'domain', usage: domain.USAGE, parse: domain.parseInvocation, noAction: 'Say what to do: get, set URL or clear.' },
  { tool: 'rules', usage: rules.USAGE, parse: rules.parseInvocation, noAction: 'Say what to do: check FILE, set FILE, get, clear, explain URL, history, undo or restore N.' },
];

describe.each(TOOLS)('the $tool command', ({ usage, parse, noAction }) => {
  const perform = jest.fn(async () => ({ code: 0, stdout: 'done' }));
  beforeEach(() => perform.mockClear());

  test.each<[string[], Printed]>([
    [['--help'], { code: 0, out: [usage], err: [] }],
    [['-h', 'get', '--project', 'Bad_Id'], { code: 0, out: [usage], err: [] }],
    [[], { code: 2, out: [], err: [`${noAction}\n${usage}`] }],
    [['get', '--region', 'eu'], { code: 2, out: [], err: [expect.stringMatching(/--region/)] }],
  ])('%j does nothing but print', async (argv, expected) => {
    expect(await printed(argv, { usage, parse, perform })).toEqual(expected);
    expect(perform).not.toHaveBeenCalled();
  });

  test('hands the parsed invocation to its work', async () => {
    expect(await printed(['get', '--project', 'acme-prod'], { usage, parse, perform })).toEqual({ code: 0, out: ['done'], err: [] });
    expect(perform).toHaveBeenCalledWith(expect.objectContaining({ target: { kind: 'project', projectId: 'acme-prod' } }));
  });
});

const REAL: domain.Target = { kind: 'project', projectId: 'acme-prod' };
const UNAVAILABLE = Object.assign(new Error('14 UNAVAILABLE: No connection established'), { code: 14 });

test.each<[string, () => Promise<domain.Outcome>, Printed]>([
  ['an outcome on both streams', async () => ({ code: 3, stdout: 'out', stderr: 'err' }), { code: 3, out: ['out'], err: ['err'] }],
  ['an outcome with nothing to print', async () => ({ code: 0 }), { code: 0, out: [], err: [] }],
  ['a failure of its own words', async () => Promise.reject(new domain.ToolError('One line.')), { code: 1, out: [], err: ['One line.'] }],
  ['a failure of the backend', async () => Promise.reject(UNAVAILABLE), { code: 1, out: [], err: [domain.describeFailure(UNAVAILABLE, REAL)] }],
])('the work ends with %s', async (_name, perform, expected) => {
  // Failures are told about the target that the arguments name.
  expect(await printed(['get', '--project', 'acme-prod'], { usage: domain.USAGE, parse: domain.parseInvocation, perform })).toEqual(expected);
});

describe('checks before the work', () => {
  const perform = jest.fn(async () => ({ code: 0, stdout: 'done' }));
  beforeEach(() => perform.mockClear());
  const run = (refuse: OperatorCommand<domain.Invocation>['refuse']) =>
    printed(['clear'], { usage: domain.USAGE, parse: domain.parseInvocation, refuse, perform });

  test('a refusal is printed in place of the work', async () => {
    expect(await run(async () => ({ code: 1, stderr: 'Not cleared.' }))).toEqual({ code: 1, out: [], err: ['Not cleared.'] });
    expect(perform).not.toHaveBeenCalled();
  });

  test('no refusal lets the work run', async () => {
    expect(await run(async () => undefined)).toEqual({ code: 0, out: ['done'], err: [] });
  });

  // A prompt ended with Ctrl+D rejects; the process then prints its bare "Failed:" line, not one about the target.
  test('what a check throws escapes', async () => {
    await expect(run(async () => Promise.reject(new Error('Aborted with Ctrl+D')))).rejects.toThrow('Aborted with Ctrl+D');
    expect(perform).not.toHaveBeenCalled();
  });
});

test('a parser that fails for another reason than the arguments is not taken for a usage error', async () => {
  const parse = (): never => {
    throw new TypeError('broken parser');
  };
  await expect(printed([], { usage: domain.USAGE, parse, perform: async () => ({ code: 0 }) })).rejects.toThrow('broken parser');
});
