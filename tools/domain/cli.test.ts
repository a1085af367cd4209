/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../backend/emulators';
import { describeFailure, type Target } from './command';
import { parseSiteAddress } from '../../src/home/uriReference';
import { writeDomain } from './configDocument';
import { openFirestore } from './firestoreAccess';

// Every run of the command is a real child process (about 1 s each, ten times that on a busy
// machine), and a test may make five.
jest.setTimeout(180_000);

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

// The emulators of this test run (jest/global-setup.ts); a project of our own keeps other files' data apart.
const host = process.env.QUORVALEN_TEST_EMULATOR_HOST ?? '';
const firestorePort = Number(process.env.QUORVALEN_TEST_FIRESTORE_PORT);
const authPort = Number(process.env.QUORVALEN_TEST_AUTH_PORT);
const projectId = `${process.env.QUORVALEN_TEST_PROJECT_ID}-domain-tool`;
const emulator = `${host}:${firestorePort}`;

type Run = { code: number | null; stdout: string; stderr: string };

/** `npm run domain -- ...args` against our project (args may override it); stdin is a pipe, never a terminal. */
function domain(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      TSX,
      ['tools/domain/cli.ts', '--emulator', emulator, '--project', projectId, ...args],
      { cwd: REPO_ROOT, timeout: 30_000 },
      (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
    child.stdin?.end();
  });
}

type Fields = Record<string, { stringValue?: string }>;

// Firestore's REST API with the emulator's admin token: an independent look at the document.
function emulatorRequest(method: string, route: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host,
        port: firestorePort,
        method,
        path: route,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        timeout: 5_000,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, json: text ? JSON.parse(text) : undefined }));
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${method} ${route} timed out`)));
    request.on('error', reject);
    request.end(payload);
  });
}

const documentRoute = `/v1/projects/${projectId}/databases/(default)/documents/quorvalen/config`;

async function storedFields(): Promise<Fields | undefined> {
  const { status, json } = await emulatorRequest('GET', documentRoute);
  return status === 404 ? undefined : ((json as { fields?: Fields }).fields ?? {});
}

async function resetDocument(fields: Fields): Promise<void> {
  await emulatorRequest('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
  await emulatorRequest('PATCH', documentRoute, { fields });
}

const NOTE = { note: { stringValue: 'kept' } };
const where = `(project ${projectId} on the emulator at ${emulator})`;

test('get, set and clear "domain", keeping every other field', async () => {
  await resetDocument(NOTE);
  const steps: [string[], RegExp, Fields][] = [
    [['set', 'https://first.example/'], /old: \(absent\)\n {2}new: https:\/\/first\.example\/\n$/, { ...NOTE, domain: { stringValue: 'https://first.example/' } }],
    [['get'], /^https:\/\/first\.example\/\n$/, { ...NOTE, domain: { stringValue: 'https://first.example/' } }],
    [['set', 'http://10.0.2.2:8090/'], /old: https:\/\/first\.example\/\n {2}new: http:\/\/10\.0\.2\.2:8090\/\n$/, { ...NOTE, domain: { stringValue: 'http://10.0.2.2:8090/' } }],
    [['clear', '--yes'], /^Removed "domain".*\n {2}old: http:\/\/10\.0\.2\.2:8090\/\n$/, NOTE],
    [['clear', '--yes'], /nothing to clear/, NOTE],
  ];
  for (const [args, stdout, fields] of steps) {
    const run = await domain(...args);
    expect({ args, ...run }).toEqual({ args, code: 0, stdout: expect.stringMatching(stdout), stderr: '' });
    expect(await storedFields()).toEqual(fields);
  }
});

// A script reads the address from standard output and tells "no address" by the exit status.
test.each<[string, Fields | undefined, string]>([
  ['no "domain"', NOTE, `quorvalen/config has no "domain" ${where}.\n`],
  ['no document', undefined, `quorvalen/config does not exist ${where}.\n`],
])('get with %s prints nothing on standard output and exits with 3', async (_name, fields, stderr) => {
  await emulatorRequest('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
  if (fields !== undefined) await resetDocument(fields);
  expect(await domain('get')).toEqual({ code: 3, stdout: '', stderr });
});

// Only the cleartext refusal gives way to --force; what the app refuses is refused below.
test.each(['http://www.example.com/', 'http://93.184.216.34:8080/page'])(
  'refuses to set %j unless forced',
  async (text) => {
    await resetDocument({ domain: { stringValue: 'https://before.example/' } });

    const refused = await domain('set', text);
    expect(refused).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(/^Refusing to set "domain": .*--force.*\n$/) });
    expect(await storedFields()).toEqual({ domain: { stringValue: 'https://before.example/' } });

    expect(await domain('set', text, '--force')).toMatchObject({ code: 0, stderr: '' });
    expect(await storedFields()).toEqual({ domain: { stringValue: text } });
  },
);

/** Whether the app opens `text`, by its own rule: what its home screen does with "domain". */
function appOpens(text: string): boolean {
  try {
    parseSiteAddress(text);
    return true;
  } catch {
    return false;
  }
}

// One table through the app's rule and through the command: set stores exactly what the app opens.
test.each<[string, boolean]>([
  ['https:example.com', false],
  [' https://a.example/', false],
  ['https://example.com/%', false],
  ['https://example.com/?off=10%', false],
  ['https:\\\\example.com\\path', false],
  ['example.com', false],
  ['/relative/page.html', false],
  ['ftp://example.com/', false],
  ['javascript:alert(1)', false],
  ['', false],
  ['https://example.com/', true],
  ['https://example.com/?off=10%25', true],
  ['https://shop.example/path/to?q=a+b#top', true],
  ['HTTPS://EXAMPLE.COM', true],
  ['https://[2001:db8::1]:8443/', true],
  ['http://localhost:8090/', true],
])('%j: opened by the app %s, and set stores it just then, with or without --force', async (text, opened) => {
  expect(appOpens(text)).toBe(opened);
  await resetDocument({ domain: { stringValue: 'https://before.example/' } });

  if (opened) {
    expect(await domain('set', text)).toMatchObject({ code: 0, stderr: '' });
    expect(await storedFields()).toEqual({ domain: { stringValue: text } });
    return;
  }
  for (const options of [[], ['--force']]) {
    expect(await domain('set', text, ...options)).toEqual({
      code: 1,
      stdout: '',
      stderr: expect.stringMatching(/^Refusing to set "domain": the app refuses to open it \(.+\), .*--force does not change this\.\n$/),
    });
  }
  expect(await storedFields()).toEqual({ domain: { stringValue: 'https://before.example/' } });
});

// What get prints, without npm's own lines around it, for a script or a hint to read back.
test('get --out writes the address to a file, and nothing when there is none', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-domain-'));
  try {
    const file = path.join(folder, 'domain.txt');
    await resetDocument({ domain: { stringValue: 'https://kept.example/a?b=1' } });
    expect(await domain('get', '--out', file)).toEqual({ code: 0, stdout: `Wrote "domain" of quorvalen/config ${where} to ${file}: https://kept.example/a?b=1\n`, stderr: '' });
    expect(fs.readFileSync(file, 'utf8')).toBe('https://kept.example/a?b=1\n');

    await resetDocument(NOTE);
    const untouched = path.join(folder, 'untouched.txt');
    expect(await domain('get', '--out', untouched)).toEqual({ code: 3, stdout: '', stderr: `quorvalen/config has no "domain" ${where}.\n` });
    expect(fs.existsSync(untouched)).toBe(false);
    expect(await domain('set', 'https://a.example/', '--out', file)).toMatchObject({ code: 2, stderr: expect.stringMatching(/^--out goes with get, not with "set"\./) });
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('clear asks first, and without a terminal to ask on it refuses', async () => {
  await resetDocument({ domain: { stringValue: 'https://kept.example/' } });
  expect(await domain('clear')).toEqual({ code: 1, stdout: '', stderr: expect.stringMatching(/^Refusing to clear .*--yes.*\n$/) });
  expect(await storedFields()).toEqual({ domain: { stringValue: 'https://kept.example/' } });
});

test('an emulator that does not answer gives one line and a failure', async () => {
  const silent = `127.0.0.1:${await freePort()}`;
  const run = await domain('get', '--emulator', silent);
  expect(run).toEqual({
    code: 1,
    stdout: '',
    stderr: `Cannot reach the Firestore emulator at ${silent}: start it with npm start, or pass --emulator HOST:PORT.\n`,
  });
});

// The Admin SDK is the emulator's admin, which the rules never stop. A signed-in user's token in
// its place makes the same client, and the same write, meet the rules' real denial.
test('a write the rules deny is reported as a denial', async () => {
  await resetDocument({ domain: { stringValue: 'https://kept.example/' } });
  const signUp = await new Promise<{ idToken: string }>((resolve, reject) => {
    const request = http.request(
      { host, port: authPort, method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key', timeout: 5_000, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ returnSecureToken: true }));
  });
  const target: Target = { kind: 'emulator', host: emulator, projectId };
  const { db, close } = openFirestore(target);
  db.settings({ customHeaders: { Authorization: `Bearer ${signUp.idToken}` } });
  try {
    const error = await writeDomain(db, 'https://denied.example/').then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject({ code: 7 });
    expect(describeFailure(error, target)).toBe(`Permission denied by the rules ${where}: No matching allow statements`);
  } finally {
    await close();
  }
  expect(await storedFields()).toEqual({ domain: { stringValue: 'https://kept.example/' } });
});
