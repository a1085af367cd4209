/** @jest-environment node */
// Runs the real prebuild in a scratch copy of the project and reads the manifest it writes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// The bare template that the installed expo ships: the same SDK and React Native as the app.
const TEMPLATE = require.resolve('expo/template.tgz');

jest.setTimeout(120_000);

function prebuiltManifest(): string {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  try {
    for (const file of ['app.config.ts', 'package.json', 'index.ts', 'plugins/withUrlQueries.js']) {
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(scratch, file));
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android', '--template', TEMPLATE], {
      cwd: scratch,
      env: { ...process.env, CI: '1' },
      stdio: 'pipe',
    });
    return fs.readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

test('the Android manifest queries VIEW intents for http and https', () => {
  const queries = [...prebuiltManifest().matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((match) => match[1]!);
  const intents = queries.flatMap((query) => [...query.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((match) => match[1]!));
  const viewSchemes = intents
    .filter((intent) => intent.includes('<action android:name="android.intent.action.VIEW"/>'))
    .flatMap((intent) => [...intent.matchAll(/<data android:scheme="([^"]+)"\/>/g)].map((match) => match[1]));
  expect(viewSchemes).toEqual(expect.arrayContaining(['http', 'https']));
});
