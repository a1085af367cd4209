/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCli } from './cli';

const FIXTURES = path.join(__dirname, 'fixtures');
const ANDROID_JSON = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'google-services.json'), 'utf8'));
const OTHER_APP_ID = '1:418305927164:android:0123456789abcdef012345';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-backend-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function copyFixtures(): void {
  for (const name of ['google-services.json', 'GoogleService-Info.plist']) {
    fs.copyFileSync(path.join(FIXTURES, name), path.join(dir, name));
  }
}

// The fixture with a second Android app (another package, another app id) appended.
function writeTwoClients(file: string): void {
  const [client] = ANDROID_JSON.client;
  const other = {
    ...client,
    client_info: { mobilesdk_app_id: OTHER_APP_ID, android_client_info: { package_name: 'com.example.other' } },
  };
  fs.writeFileSync(file, JSON.stringify({ ...ANDROID_JSON, client: [client, other] }));
}

function run(args: readonly string[]): { code: number; log: string; error: string } {
  const log: string[] = [];
  const error: string[] = [];
  const code = runCli(args, dir, { log: (line) => log.push(line), error: (line) => error.push(line) });
  return { code, log: log.join('\n'), error: error.join('\n') };
}

describe('configure-backend', () => {
  it('writes backend.config.json from the two files in the current folder', () => {
    copyFixtures();

    const { code, log } = run([]);

    expect(code).toBe(0);
    const written = JSON.parse(fs.readFileSync(path.join(dir, 'backend.config.json'), 'utf8'));
    expect(written).toStrictEqual({
      android: {
        apiKey: 'FAKEandroidKEY-for_tests-0000000000000A',
        appId: '1:418305927164:android:5c0d2e7f9a1b3c4d5e6f70',
        messagingSenderId: '418305927164',
        projectId: 'quorv-3fa9c',
        storageBucket: 'quorv-3fa9c.appspot.com',
      },
      ios: {
        apiKey: 'FAKEiosKEY-for_tests-0000000000000000iI',
        appId: '1:418305927164:ios:9e8d7c6b5a4f3e2d1c0b9a',
        messagingSenderId: '418305927164',
        projectId: 'quorv-3fa9c',
        storageBucket: 'quorv-3fa9c.appspot.com',
        iosClientId: '418305927164-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2.apps.googleusercontent.com',
        iosBundleId: 'com.example.testappios',
      },
    });
    expect(log).toContain(path.join(dir, 'backend.config.json'));
    expect(log).toContain('quorv-3fa9c');
    expect(log).not.toContain(written.android.apiKey);
    expect(log).not.toContain(written.ios.apiKey);
  });

  it('takes the Android app named by --android-package and honours the path flags', () => {
    copyFixtures();
    writeTwoClients(path.join(dir, 'two.json'));

    const { code } = run(['--android', 'two.json', '--android-package', 'com.example.other', '--out', 'out.json']);

    expect(code).toBe(0);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'out.json'), 'utf8')).android.appId).toBe(OTHER_APP_ID);
  });

  const write = (name: string, text: string) => (): void => fs.writeFileSync(path.join(dir, name), text);

  // Each row starts from the valid fixture pair, then arranges one fault.
  const FAILURES: readonly [string, () => void, readonly string[], RegExp][] = [
    [
      'both files missing',
      () => fs.readdirSync(dir).forEach((name) => fs.rmSync(path.join(dir, name))),
      [],
      /google-services\.json was not found\. Download it from the Firebase console → Project settings → Your apps[^]*GoogleService-Info\.plist was not found/,
    ],
    [
      'several Android apps and no --android-package',
      () => writeTwoClients(path.join(dir, 'google-services.json')),
      [],
      /holds 2 Android apps \(com\.example\.quorvalen, com\.example\.other\); choose one with --android-package/,
    ],
    ['an unknown package', () => undefined, ['--android-package', 'com.example.nope'], /no Android app with package name "com\.example\.nope"/],
    ['malformed JSON', write('google-services.json', '{"client": ['), [], /google-services\.json is not valid JSON/],
    ['a malformed property list', write('GoogleService-Info.plist', '<plist><dict><key>A</key></plist>'), [], /GoogleService-Info\.plist is not a valid property list/],
    ['an invalid value', write('GoogleService-Info.plist', '<plist><dict/></plist>'), [], /API_KEY \(apiKey\) is missing/],
    ['a mistyped flag', () => undefined, ['--andriod', 'x.json'], /Unknown option '--andriod'[^]*Usage: npm run configure-backend/],
  ];

  it.each(FAILURES)('fails on %s without writing anything', (_name, arrange, args, expected) => {
    copyFixtures();
    arrange();

    const { code, error } = run(args);

    expect(code).toBe(1);
    expect(error).toMatch(expected);
    expect(error).not.toMatch(/\n\s+at /);
    expect(fs.readdirSync(dir)).not.toContain('backend.config.json');
  });
});
