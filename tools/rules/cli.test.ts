/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { validateRulesDocument } from '../../src/rules';
import { freePort } from '../backend/emulators';
import { type Target } from '../domain/command';
import { openFirestore } from '../domain/firestoreAccess';
import { readRules } from './rulesDocument';

// Each run of the command is a real child process (about 1 s each, ten times that on a busy machine).
jest.setTimeout(180_000);

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

// The emulators of this test run (jest/global-setup.ts); a project of our own keeps other files' data apart.
const host = process.env.QUORVALEN_TEST_EMULATOR_HOST ?? '';
const firestorePort = Number(process.env.QUORVALEN_TEST_FIRESTORE_PORT);
const projectId = `${process.env.QUORVALEN_TEST_PROJECT_ID}-rules-tool`;
const emulator = `${host}:${firestorePort}`;
const target: Target = { kind: 'emulator', host: emulator, projectId };
const where = `project ${projectId} on the emulator at ${emulator}`;

type Run = { code: number | null; stdout: string; stderr: string };

/** `npm run rules -- ...args` against our project; stdin is a pipe, never a terminal. */
function rules(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      TSX,
      ['tools/rules/cli.ts', '--emulator', emulator, '--project', projectId, ...args],
      { cwd: REPO_ROOT, timeout: 30_000 },
      (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
    child.stdin?.end();
  });
}

let folder: string;
function file(name: string, data: unknown): string {
  const written = path.join(folder, name);
  fs.writeFileSync(written, typeof data === 'string' ? data : JSON.stringify(data, null, 2));
  return written;
}

async function stored(): Promise<unknown> {
  const { db, close } = openFirestore(target);
  try {
    return await readRules(db);
  } finally {
    await close();
  }
}

async function store(data: Record<string, unknown> | undefined): Promise<void> {
  const { db, close } = openFirestore(target);
  try {
    if (data === undefined) await db.doc('quorvalen/rules').delete();
    else await db.doc('quorvalen/rules').set(data);
  } finally {
    await close();
  }
}

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-rules-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const FIRST = {
  rules: [
    { match: 'https://pay.example/*', navigation: 'app', bridge: false },
    { match: 'https://*.example/help/*', window: 'popup' },
  ],
  settings: { theme: 'dark', maxItems: 12 },
};
const SECOND = {
  rules: [{ match: 'https://pay.example/*', navigation: 'app' }],
  settings: { theme: 'light', maxItems: 12 },
};
const BAD = { rules: [{ match: 'intent://scan/*', navigation: 'external' }, { match: 'https://a.example/*' }], extra: 1 };

test('check, set, get and clear: what is stored is what the app takes, and set says what changes', async () => {
  await store(undefined);
  const first = file('first.json', FIRST);
  const second = file('second.json', SECOND);

  expect(await rules('check', first)).toEqual({ code: 0, stdout: `${first}: 2 rules and 2 settings; the app takes it.\n`, stderr: '' });
  expect(await stored()).toBeUndefined();
  expect(await rules('get')).toEqual({ code: 3, stdout: '', stderr: `quorvalen/rules does not exist (${where}); apps follow their built-in behaviour.\n` });

  expect(await rules('set', first)).toEqual({
    code: 0,
    stdout: [
      `Set quorvalen/rules (${where}): 2 rules and 2 settings.`,
      '  There was no rules document.',
      '  rules[0]: added {"match":"https://pay.example/*","navigation":"app","bridge":false}',
      '  rules[1]: added {"match":"https://*.example/help/*","window":"popup"}',
      '  settings.maxItems: added 12',
      '  settings.theme: added "dark"',
      '',
    ].join('\n'),
    stderr: '',
  });
  expect(await stored()).toEqual(FIRST);
  // The app's own reading of what was stored.
  expect(validateRulesDocument(await stored())).toMatchObject({ ok: true, rules: { settings: FIRST.settings } });

  expect(await rules('set', second)).toMatchObject({
    code: 0,
    stdout: expect.stringContaining(
      [
        '  rules[0]: {"match":"https://pay.example/*","navigation":"app","bridge":false} → {"match":"https://pay.example/*","navigation":"app"}',
        '  rules[1]: removed {"match":"https://*.example/help/*","window":"popup"}',
        '  settings.theme: "dark" → "light"',
        '',
      ].join('\n'),
    ),
  });

  // What get prints goes back in unchanged.
  const got = await rules('get');
  expect(got).toMatchObject({ code: 0, stderr: '' });
  expect(JSON.parse(got.stdout)).toEqual(SECOND);
  expect(await rules('set', file('got.json', got.stdout))).toMatchObject({ code: 0, stdout: expect.stringMatching(/\n {2}Nothing changes\.\n$/) });

  expect(await rules('clear')).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(/^Refusing to clear .*--yes.*\n$/) });
  expect(await stored()).toEqual(SECOND);
  expect(await rules('clear', '--yes')).toEqual({
    code: 0,
    stdout: `Deleted quorvalen/rules (${where}); apps go back to their built-in behaviour.\n  old: 1 rule and 2 settings\n`,
    stderr: '',
  });
  expect(await stored()).toBeUndefined();
  expect(await rules('clear', '--yes')).toMatchObject({ code: 0, stdout: expect.stringMatching(/does not exist .*nothing to clear/) });
});

test('check and set print every fault with its rule and field; set then writes nothing', async () => {
  await store(FIRST);
  const bad = file('bad.json', BAD);
  const faults = [
    `${bad}: extra: unknown field: a rules document holds "rules" and "settings"`,
    `${bad}: rules[0].match: "intent://scan/*": only http and https addresses load or leave the app, not intent:`,
    `${bad}: rules[1].(rule): sets nothing: give navigation, window, bridge or devices`,
    'Refused: 3 faults; the app would keep the rules it has.',
  ];
  expect(await rules('check', bad)).toEqual({ code: 1, stdout: '', stderr: `${faults.join('\n')}\n` });
  expect(await rules('set', bad)).toEqual({ code: 1, stdout: '', stderr: `${[...faults, 'Nothing was written.'].join('\n')}\n` });
  expect(await rules('set', file('broken.json', '{"rules": ['))).toEqual({
    code: 1,
    stdout: '',
    stderr: expect.stringMatching(/broken\.json: not JSON: .*\nNothing was written\.\n$/),
  });
  expect(await rules('check', path.join(folder, 'missing.json'))).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(/^Cannot read .*missing\.json: ENOENT/) });
  expect(await stored()).toEqual(FIRST);
});

// Written past the command (by hand in the console, say): get shows it and says the apps refuse it.
test('get of a document that the apps refuse says so', async () => {
  await store({ rules: [{ match: 'https://a.example/*', window: 'tab' }] });
  expect(await rules('get')).toEqual({
    code: 0,
    stdout: expect.stringContaining('"window": "tab"'),
    stderr: 'The apps refuse this document and keep the rules they had:\n  rules[0].window: must be one of "popup", "main", "browserTab", "external", "ignore", not "tab"\n',
  });
  expect(await rules('set', file('first.json', FIRST))).toMatchObject({
    code: 0,
    stdout: expect.stringContaining('  The document before was refused by the apps (rules[0].window: must be one of'),
  });
});

test('an emulator that does not answer gives one line and a failure', async () => {
  const silent = `127.0.0.1:${await freePort()}`;
  expect(await rules('get', '--emulator', silent)).toEqual({
    code: 1,
    stdout: '',
    stderr: `Cannot reach the Firestore emulator at ${silent}: start it with npm start, or pass --emulator HOST:PORT.\n`,
  });
});
