/** @jest-environment node */
import { execFile, type ExecFileException } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Firestore } from 'firebase-admin/firestore';

import { validateRulesDocument } from '../../src/rules';
import { freePort } from '../backend/emulators';
import { type Target } from '../domain/command';
import { openFirestore } from '../domain/firestoreAccess';
import { messages } from './command';
import { readHistory, readRules, replaceRules } from './rulesDocument';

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

/** What `npm run rules --` runs with tsx, against our project. */
const COMMAND = ['tools/rules/cli.ts', '--emulator', emulator, '--project', projectId];

const exitCode = (error: ExecFileException | null): number | null => (error ? (typeof error.code === 'number' ? error.code : null) : 0);

/** `npm run rules -- ...args` against our project; stdin is a pipe, never a terminal. */
function rules(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(TSX, [...COMMAND, ...args], { cwd: REPO_ROOT, timeout: 30_000 }, (error, stdout, stderr) => resolve({ code: exitCode(error), stdout, stderr }));
    child.stdin?.end();
  });
}

let folder: string;
function file(name: string, data: unknown): string {
  const written = path.join(folder, name);
  fs.writeFileSync(written, typeof data === 'string' ? data : JSON.stringify(data, null, 2));
  return written;
}

/**
 * The same command on a terminal of its own (util-linux's `script`), with `answer` typed at its
 * question; what the terminal showed, without its carriage returns and cursor moves.
 */
function onTerminal(answer: string, ...args: string[]): Promise<{ code: number | null; shown: string }> {
  const command = [TSX, ...COMMAND, ...args].map((word) => `'${word}'`).join(' ');
  return new Promise((resolve, reject) => {
    const child = execFile('script', ['-qec', command, '/dev/null'], { cwd: REPO_ROOT, timeout: 30_000 }, (error, stdout) => {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') reject(new Error('These tests need `script` (util-linux) to give the command a terminal.'));
      else resolve({ code: exitCode(error), shown: stdout.replace(/\r/g, '').replace(/\x1b\[[0-9;]*[A-Za-z]/g, '') });
    });
    child.stdin?.end(`${answer}\n`);
  });
}

/** Runs `work` on our project as its admin, as the command does. */
async function asAdmin<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  const { db, close } = openFirestore(target);
  try {
    return await work(db);
  } finally {
    await close();
  }
}

const stored = (): Promise<unknown> => asAdmin(readRules);

/** Deletes every document of our project: the rules, the config and the history. */
function clearProject(): Promise<void> {
  return asAdmin((db) => db.recursiveDelete(db.collection('quorvalen')));
}

function store(data: Record<string, unknown> | undefined): Promise<unknown> {
  return asAdmin((db) => (data === undefined ? db.doc('quorvalen/rules').delete() : db.doc('quorvalen/rules').set(data)));
}

function storeDomain(domain: string): Promise<unknown> {
  return asAdmin((db) => db.doc('quorvalen/config').set({ domain }));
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
  await clearProject();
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
      '  Kept the document it replaced as #1: npm run rules -- undo puts it back.',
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
        '  Kept the document it replaced as #2: npm run rules -- undo puts it back.',
        '',
      ].join('\n'),
    ),
  });

  // What get prints, or writes with --out (npm's own lines stay out of the file), goes back in unchanged.
  const got = await rules('get');
  expect(got).toMatchObject({ code: 0, stderr: '' });
  expect(JSON.parse(got.stdout)).toEqual(SECOND);
  const out = path.join(folder, 'out.json');
  expect(await rules('get', '--out', out)).toEqual({ code: 0, stdout: `Wrote quorvalen/rules (${where}) to ${out}: 1 rule and 2 settings.\n`, stderr: '' });
  expect(fs.readFileSync(out, 'utf8')).toBe(`${got.stdout}`);
  for (const taken of [file('got.json', got.stdout), out]) {
    expect(await rules('set', taken)).toEqual({ code: 0, stdout: `quorvalen/rules (${where}) already holds this (1 rule and 2 settings): nothing was written.\n`, stderr: '' });
  }

  expect(await rules('clear')).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(/^Refusing to clear .*--yes.*\n$/) });
  expect(await stored()).toEqual(SECOND);
  expect(await rules('clear', '--yes')).toEqual({
    code: 0,
    stdout: `Deleted quorvalen/rules (${where}); apps go back to their built-in behaviour.\n  old: 1 rule and 2 settings\n  Kept the document it replaced as #3: npm run rules -- undo puts it back.\n`,
    stderr: '',
  });
  const untouched = path.join(folder, 'untouched.json');
  expect(await rules('get', '--out', untouched)).toMatchObject({ code: 3, stdout: '' });
  expect(fs.existsSync(untouched)).toBe(false);
  expect(await stored()).toBeUndefined();
  expect(await rules('clear', '--yes')).toMatchObject({ code: 0, stdout: expect.stringMatching(/does not exist .*nothing to clear/) });
});

test('check and set print every fault with its rule and field; set then writes nothing', async () => {
  await store(FIRST);
  const bad = file('bad.json', BAD);
  const faults = [
    `${bad}: extra: unknown field: a rules document holds "shapeVersion", "rules" and "settings"`,
    `${bad}: rules[0].match: "intent://scan/*": only http and https addresses load or leave the app, not intent:`,
    `${bad}: rules[1].(rule): sets nothing: give one of navigation, window, bridge, devices, pullToRefresh, topBar`,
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

const SITE = 'https://shop.example/';

// Each likely mistake alone in a document, through `check`: refused (the app's validator) or
// warned (the app takes it), and the line it gets.
test('each likely mistake is refused or warned, with advice that names the pattern to write', async () => {
  type Row = { mistake: string; rules: object[]; options?: string[]; outcome: 'refused' | 'warned' | 'taken'; line?: string };
  const rows: Row[] = [
    {
      mistake: 'a regular expression',
      rules: [{ match: 'https://www.example.com/.*\\.pdf$', navigation: 'external' }],
      outcome: 'warned',
      line: 'rules[0].match: looks like a regular expression, which patterns are not: * stands for any text and . for a dot: write "https://www.example.com/*.pdf"',
    },
    {
      mistake: 'a host wildcard without a dot',
      rules: [{ match: 'https://*example.com/*', navigation: 'app' }],
      outcome: 'warned',
      line: 'rules[0].match: a * in the host matches any text, dots included, so evilexample.com matches too (and example.com itself needs a rule of its own): write "https://*.example.com/*"',
    },
    {
      mistake: 'an extension in a path, of one case',
      rules: [{ match: 'https://example.com/*.pdf', navigation: 'external' }],
      outcome: 'warned',
      line:
        'rules[0].match: paths compare with case, and the path is not the query: it misses .PDF and a .pdf named in the query (?file=name.pdf); ' +
        'for those: write "https://example.com/*.PDF" and "https://example.com/*\\\\?*.pdf"',
    },
    {
      mistake: 'a trailing slash',
      rules: [{ match: 'https://example.com/help/', window: 'popup' }],
      outcome: 'warned',
      line: 'rules[0].match: matches the address /help/ itself only (with any query), not the pages under it; for those: write "https://example.com/help/*"',
    },
    {
      mistake: 'every site out of the app, the site too',
      rules: [{ match: '*://*', navigation: 'external' }],
      options: ['--site', SITE],
      outcome: 'warned',
      line:
        'rules[0].navigation: sends the site\'s own start page (https://shop.example/) to another app ("external") on android and ios, so the app leaves its own site: ' +
        'narrow the pattern, or keep the site in the app with a rule after it, such as {"match":"{site}","navigation":"app"}',
    },
    {
      mistake: 'the site nowhere, whichever it is',
      rules: [{ match: '{site}/*', platform: 'ios', navigation: 'none' }],
      outcome: 'warned',
      line:
        'rules[0].navigation: sends the start page of whatever site is configured nowhere ("none": the page stays) on ios, so the app leaves its own site: ' +
        'narrow the pattern, or keep the site in the app with a rule after it, such as {"match":"{site}","navigation":"app"}',
    },
    {
      mistake: 'a rule shadowed by a later one',
      rules: [
        { match: 'https://example.com/help/*', platform: 'ios', window: 'popup' },
        { match: 'https://example.com/*', window: 'main' },
      ],
      outcome: 'warned',
      line: 'rules[0].(rule): never counts: rules[1] after it matches all it matches and sets all it sets; move it after that rule, or remove it',
    },
    {
      mistake: 'two stars',
      rules: [{ match: 'https://example.com/**', navigation: 'app' }],
      outcome: 'refused',
      line: 'rules[0].match: "https://example.com/**": "**" is a modifier, which is not supported: one * already matches any text, slashes included: instead, write "https://example.com/*"',
    },
    {
      mistake: 'a query after a path wildcard, unescaped',
      rules: [{ match: 'https://example.com/help/*?lang=*', window: 'popup' }],
      outcome: 'refused',
      line: 'rules[0].match: "https://example.com/help/*?lang=*": "*?" is a modifier, which is not supported: to begin the query after the *, write "https://example.com/help/*\\\\?lang=*"',
    },
    { mistake: 'a query after a path wildcard, as advised', rules: [{ match: 'https://example.com/help/*\\?lang=*', window: 'popup' }], outcome: 'taken' },
    {
      mistake: 'a ? inside the query',
      rules: [{ match: 'https://example.com/?q=a?b', window: 'popup' }],
      outcome: 'refused',
      line: 'rules[0].match: "https://example.com/?q=a?b": a ? inside the query or fragment is a modifier, which is not supported: for the character itself, write "https://example.com/?q=a\\\\?b"',
    },
    {
      mistake: '{site} after a host',
      rules: [{ match: 'https://cdn.example/{site}/*', navigation: 'app' }],
      outcome: 'refused',
      line: 'rules[0].match: "https://cdn.example/{site}/*": {site} stands for the site\'s origin and can only begin a pattern, as in {site}/help/*',
    },
    {
      mistake: 'a field of no shape',
      rules: [{ match: 'https://example.com/*', navigation: 'app', windw: 'main' }],
      outcome: 'refused',
      line: 'rules[0].windw: unknown field: a rule holds match, platform, appVersion, navigation, window, bridge, devices, pullToRefresh, topBar',
    },
  ];
  const checked = await Promise.all(
    rows.map(async ({ mistake, rules: rulesOfRow, options = [] }, index) => {
      const written = file(`mistake-${index}.json`, { rules: rulesOfRow });
      const run = await rules('check', written, ...options);
      const lines = `${run.stdout}${run.stderr}`.split('\n').filter((line) => line.startsWith(`${written}: `) && !/: \d+ rules? and/.test(line));
      const outcome = run.code === 1 ? 'refused' : lines.length > 0 ? 'warned' : 'taken';
      const line = lines.map((text) => text.slice(written.length + 2).replace(/^warning: /, ''));
      return { mistake, outcome, ...(line.length === 0 ? {} : { line: line.join('\n') }) };
    }),
  );
  expect(checked).toEqual(rows.map(({ mistake, outcome, line }) => ({ mistake, outcome, ...(line === undefined ? {} : { line }) })));
});

test('set shows the change first and asks on a terminal; each write is kept, and undo and restore put documents back', async () => {
  await clearProject();
  await storeDomain(SITE);
  // Of the shape that {site} came with, so that apps of an older one take what they know of it.
  const NOWHERE = { shapeVersion: 2, rules: [{ match: '{site}/*', navigation: 'none' }] };
  const first = file('first.json', FIRST);
  const nowhere = file('nowhere.json', NOWHERE);
  const warned =
    '  warning: rules[0].navigation: sends the site\'s own start page (https://shop.example/) nowhere ("none": the page stays) on android and ios, so the app leaves its own site: ' +
    'narrow the pattern, or keep the site in the app with a rule after it, such as {"match":"{site}","navigation":"app"}';
  const author = `${os.userInfo().username}@${os.hostname()}`;

  expect(await rules('set', first, '--dry-run')).toEqual({
    code: 0,
    stdout: expect.stringMatching(/^Would set quorvalen\/rules .*: 2 rules and 2 settings\.\n {2}There was no rules document\.\n[^]*\nDry run: nothing was written\.\n$/),
    stderr: '',
  });
  expect(await stored()).toBeUndefined();
  expect(await rules('set', first)).toMatchObject({ code: 0, stdout: expect.stringContaining('  Kept the document it replaced as #1:') });

  // A warning without a terminal to confirm it on: nothing is written without --yes.
  expect(await rules('set', nowhere)).toEqual({
    code: 1,
    stdout: expect.stringContaining(`\n${warned}\n`),
    stderr: 'Nothing was written: one warning to confirm, and stdin is not a terminal. Pass --yes to write it anyway.\n',
  });
  expect(await onTerminal('n', 'set', nowhere)).toEqual({ code: 1, shown: expect.stringMatching(/Would set [^]*\n {2}warning: [^]*\nWrite it\? \[y\/N\] n\nNothing was written\.\n$/) });
  expect(await stored()).toEqual(FIRST);
  expect(await onTerminal('y', 'set', nowhere)).toEqual({
    code: 0,
    shown: expect.stringMatching(/\nWrite it\? \[y\/N\] y\nSet quorvalen\/rules \([^)]*\): 1 rule and 0 settings\.\n {2}Kept the document it replaced as #2: npm run rules -- undo puts it back\.\n$/),
  });
  expect(await stored()).toEqual(NOWHERE);
  expect(await rules('clear', '--yes')).toMatchObject({ code: 0, stdout: expect.stringContaining('as #3:') });

  const stamp = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d UTC';
  const entry = (text: string): unknown => expect.stringMatching(new RegExp(`^${text.replace('STAMP', stamp).replace('AUTHOR', author.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))}$`));
  expect((await rules('history')).stdout.split('\n')).toEqual([
    `History of quorvalen/rules (${where}), newest first; restore N puts back the document kept as #N:`,
    entry('#3 STAMP, clear, by AUTHOR: kept 1 rule and 0 settings; the write changed'),
    '    shapeVersion: removed 2',
    '    rules[0]: removed {"match":"{site}/*","navigation":"none"}',
    entry('#2 STAMP, set, by AUTHOR: kept 2 rules and 2 settings; the write changed'),
    '    shapeVersion: added 2',
    '    rules[0]: {"match":"https://pay.example/*","navigation":"app","bridge":false} → {"match":"{site}/*","navigation":"none"}',
    '    rules[1]: removed {"match":"https://*.example/help/*","window":"popup"}',
    '    settings.maxItems: removed 12',
    '    settings.theme: removed "dark"',
    entry('#1 STAMP, set, by AUTHOR: kept no document; the write changed'),
    '    rules[0]: added {"match":"https://pay.example/*","navigation":"app","bridge":false}',
    '    rules[1]: added {"match":"https://*.example/help/*","window":"popup"}',
    '    settings.maxItems: added 12',
    '    settings.theme: added "dark"',
    '',
  ]);

  // What it puts back is checked and warned of as a new document is.
  expect(await rules('undo')).toMatchObject({ code: 1, stderr: expect.stringMatching(/^Nothing was written: one warning/) });
  expect(await rules('undo', '--yes')).toEqual({
    code: 0,
    stdout: [
      `Put back #3 as quorvalen/rules (${where}): 1 rule and 0 settings.`,
      '  There was no rules document.',
      '  shapeVersion: added 2',
      '  rules[0]: added {"match":"{site}/*","navigation":"none"}',
      warned,
      '  Kept the document it replaced as #4: npm run rules -- undo puts it back.',
      '',
    ].join('\n'),
    stderr: '',
  });
  expect(await stored()).toEqual(NOWHERE);
  expect(await rules('restore', '1', '--dry-run')).toEqual({
    code: 0,
    stdout: [
      `Would put back #1 as quorvalen/rules (${where}): no document, so apps go back to their built-in behaviour.`,
      '  shapeVersion: removed 2',
      '  rules[0]: removed {"match":"{site}/*","navigation":"none"}',
      'Dry run: nothing was written.',
      '',
    ].join('\n'),
    stderr: '',
  });
  expect(await rules('restore', '2')).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Put back #2 as [^]* {2}Kept the document it replaced as #5: /) });
  expect(await stored()).toEqual(FIRST);
  expect(await rules('restore', '9')).toEqual({ code: 1, stdout: '', stderr: 'The history of quorvalen/rules has no #9; it holds #1 to #5.\n' });
});

test('a write that finds the document changed since it was shown writes nothing', async () => {
  await clearProject();
  await store(FIRST);
  const write = asAdmin((db) => replaceRules(db, { next: SECOND, command: 'set', author: 'someone', expected: { rules: undefined } }));
  await expect(write).rejects.toThrow(messages.changedMeanwhile);
  expect(await stored()).toEqual(FIRST);
  expect((await asAdmin(readHistory)).entries).toEqual([]);
});

test('explain names the rules that match, the verdicts and the built-in behaviour, of the live document or a file', async () => {
  await clearProject();
  await storeDomain(SITE);
  const LIVE = {
    rules: [
      { match: '*://*', navigation: 'browserTab' },
      { match: '{site}', navigation: 'app', bridge: true },
      { match: '{site}/help/*', platform: 'ios', window: 'main' },
      { match: '{site}/*', appVersion: '>=2.1', window: 'popup' },
    ],
  };
  await store(LIVE);
  expect(await rules('explain', 'https://shop.example/help/faq', '--platform', 'ios')).toEqual({
    code: 0,
    stdout: [
      `Explained by quorvalen/rules (${where}):`,
      'https://shop.example/help/faq on ios (app 2.0.0, site https://shop.example/):',
      '  Rules that match, in order:',
      '    rules[0] {"match":"*://*","navigation":"browserTab"}',
      '    rules[1] {"match":"{site}","navigation":"app","bridge":true}',
      '    rules[2] {"match":"{site}/help/*","platform":"ios","window":"main"}',
      '    rules[3] {"match":"{site}/*","appVersion":">=2.1","window":"popup"} (not for app 2.0.0)',
      '  Verdicts:',
      '    navigation: "app" by rules[1]; built-in: "app" (a main-frame navigation to it loads in the app)',
      '    window: "main" by rules[2]; built-in: "ignore" (iOS opens no window for it)',
      '    bridge: true by rules[1]; built-in: true (an origin of the site itself may call the handlers)',
      '    devices: built-in, as bridge (an origin the handlers trust may use a device, and only such an origin stays in the main view while camera or location is on)',
      '    pullToRefresh: built-in, false (no pull-to-refresh)',
      '    topBar: built-in, "shown" (the top bar with its refresh control)',
      '',
    ].join('\n'),
    stderr: '',
  });
  // Both platforms unless told; a later app version.
  const both = await rules('explain', 'https://shop.example/help/faq', '--app-version', '2.1');
  expect(both.stdout.split('\n').filter((line) => line.startsWith('https://') || line.includes('window:'))).toEqual([
    'https://shop.example/help/faq on android (app 2.1, site https://shop.example/):',
    '    window: "popup" by rules[3]; built-in: "popup" for a dialog-type window, "external" (another app) for a full-size one',
    'https://shop.example/help/faq on ios (app 2.1, site https://shop.example/):',
    '    window: "popup" by rules[3]; built-in: "ignore" (iOS opens no window for it)',
  ]);

  // A file with --site reaches no backend at all.
  const silent = `127.0.0.1:${await freePort()}`;
  const other = file('other.json', { rules: [{ match: 'https://*.example/*.apk', navigation: 'external' }] });
  expect(await rules('explain', 'https://cdn.example/app.apk', '--file', other, '--site', 'https://other.example/', '--platform', 'android', '--emulator', silent)).toEqual({
    code: 0,
    stdout: [
      `Explained by ${other}:`,
      'https://cdn.example/app.apk on android (app 2.0.0, site https://other.example/):',
      '  Rules that match, in order:',
      '    rules[0] {"match":"https://*.example/*.apk","navigation":"external"}',
      '  Verdicts:',
      '    navigation: "external" by rules[0]; built-in: "app" (a main-frame navigation to it loads in the app)',
      '    window: built-in, "external" (a window for an .apk goes to another app)',
      '    bridge: built-in, false (only origins of the site itself and the build\'s extra.trustedOrigins may call the handlers)',
      '    devices: built-in, as bridge (an origin the handlers trust may use a device, and only such an origin stays in the main view while camera or location is on)',
      '    pullToRefresh: built-in, false (no pull-to-refresh)',
      '    topBar: built-in, "shown" (the top bar with its refresh control)',
      '',
    ].join('\n'),
    stderr: '',
  });

  // Written by the tools of a later app: explained as this app takes it.
  await store({ shapeVersion: 3, rules: [{ match: '{site}', navigation: 'browserTab', statusBar: 'hidden' }] });
  expect((await rules('explain', SITE, '--platform', 'ios')).stdout.split('\n').slice(1, 2)).toEqual([
    'Of shape 3, newer than this command\'s 2: explained as apps of shape 2 take it, without rules[0].statusBar: unknown field: a rule holds match, platform, appVersion, navigation, window, bridge, devices, pullToRefresh, topBar',
  ]);

  await store(undefined);
  expect(await rules('explain', 'https://shop.example/', '--platform', 'android')).toMatchObject({
    code: 0,
    stdout: expect.stringMatching(/^No rules: quorvalen\/rules does not exist [^\n]*\n[^\n]*\n {2}No rule matches\.\n/),
  });
  expect(await rules('explain', 'intent://scan/')).toMatchObject({ code: 2, stderr: expect.stringMatching(/^"explain" needs an http or https address, not "intent:\/\/scan\/"\./) });
});
