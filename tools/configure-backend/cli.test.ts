/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCli } from './cli';

const FIXTURES = path.join(__dirname, 'fixtures');
const FILES = ['google-services.json', 'GoogleService-Info.plist'];

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-backend-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function copyFixtures(set: 'today' | 'google-sign-in'): void {
  for (const name of FILES) fs.copyFileSync(path.join(FIXTURES, set, name), path.join(dir, name));
}

function run(args: readonly string[]): { code: number; log: string; error: string } {
  const log: string[] = [];
  const error: string[] = [];
  const code = runCli(args, dir, { log: (line) => log.push(line), error: (line) => error.push(line) });
  return { code, log: log.join('\n'), error: error.join('\n') };
}

const written = (name = 'backend.config.json'): Record<string, Record<string, string>> =>
  JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));

describe('configure-backend', () => {
  it("writes backend.config.json from the console's files of a project made today", () => {
    copyFixtures('today');

    const { code, log } = run([]);

    expect(code).toBe(0);
    const config = written();
    expect(config.identity).toEqual({ androidPackage: 'com.example.myshop', iosBundleId: 'com.example.myshop' });
    expect(config.android).toMatchObject({ projectId: 'my-shop-app-7f3a2', storageBucket: 'my-shop-app-7f3a2.firebasestorage.app' });
    expect(config.ios).not.toHaveProperty('iosClientId');
    expect(config.googleServicesFile).toBe('google-services.json');
    expect(log).toContain(`Wrote ${path.join(dir, 'backend.config.json')} for Firebase project my-shop-app-7f3a2`);
    expect(log).toMatch(/package com\.example\.myshop[^]*bundle com\.example\.myshop/);
    expect(log).not.toContain(config.android!.apiKey);
    expect(log).not.toContain(config.ios!.apiKey);
  });

  it('takes the Android app named by --android-package and honours the path flags', () => {
    copyFixtures('google-sign-in');
    fs.renameSync(path.join(dir, 'google-services.json'), path.join(dir, 'android.json'));

    const { code } = run(['--android', 'android.json', '--android-package', 'io.quorvalen.shop', '--out', 'out.json']);

    expect(code).toBe(0);
    expect(written('out.json').identity).toEqual({ androidPackage: 'io.quorvalen.shop', iosBundleId: 'io.quorvalen.shop.ios' });
    expect(written('out.json').android!.appId).toBe('1:41830592716:android:5c0d2e7f9a1b3c4d');
    // Relative to the written file, which app.config.ts reads from the project folder.
    expect(written('out.json').googleServicesFile).toBe('android.json');
  });

  it('says so when the app is to be built with another package or bundle id than before', () => {
    copyFixtures('today');
    expect(run([]).log).not.toMatch(/another app/);
    copyFixtures('google-sign-in');

    const { code, log } = run(['--android-package', 'io.quorvalen.shop']);

    expect(code).toBe(0);
    expect(log).toMatch(
      /the app now builds as another app than before:\n {2}Android package: com\.example\.myshop → io\.quorvalen\.shop\n {2}iOS bundle id: com\.example\.myshop → io\.quorvalen\.shop\.ios$/,
    );
  });

  it.each([['--help'], ['-h']])('%s prints the usage and writes nothing', (flag) => {
    copyFixtures('today');

    const { code, log, error } = run([flag]);

    expect({ code, error }).toEqual({ code: 0, error: '' });
    expect(log).toMatch(/^Usage: npm run configure-backend[^]*--android-package NAME/);
    expect(fs.readdirSync(dir)).not.toContain('backend.config.json');
  });

  const write = (name: string, text: string) => (): void => fs.writeFileSync(path.join(dir, name), text);
  const SWAPPED = /wrong way round\? Pass google-services\.json with --android and GoogleService-Info\.plist with --ios/;

  // Each row starts from today's valid pair, then arranges one fault.
  const FAILURES: readonly [string, () => void, readonly string[], RegExp][] = [
    [
      'both files missing',
      () => fs.readdirSync(dir).forEach((name) => fs.rmSync(path.join(dir, name))),
      [],
      /google-services\.json was not found\. Download it from the Firebase console → Project settings → Your apps[^]*GoogleService-Info\.plist was not found/,
    ],
    [
      'several Android apps and no --android-package',
      () => fs.copyFileSync(path.join(FIXTURES, 'google-sign-in', FILES[0]!), path.join(dir, FILES[0]!)),
      [],
      /holds 2 Android apps \(io\.quorvalen\.shop, io\.quorvalen\.shop\.dev\); choose one with --android-package/,
    ],
    ['an unknown package', () => undefined, ['--android-package', 'com.example.nope'], /no Android app with package name "com\.example\.nope" \(it has: com\.example\.myshop\)/],
    [
      'the files given the wrong way round',
      () => undefined,
      ['--android', 'GoogleService-Info.plist', '--ios', 'google-services.json'],
      new RegExp(
        `GoogleService-Info\\.plist is a property list, as the iOS app's GoogleService-Info\\.plist is, not the Android app's google-services\\.json\\. .*${SWAPPED.source}\\.\n` +
          `.*google-services\\.json holds the Android app's settings, as google-services\\.json does, not the iOS app's property list GoogleService-Info\\.plist\\. .*${SWAPPED.source}`,
      ),
    ],
    ['the Android file twice', () => undefined, ['--ios', 'google-services.json'], SWAPPED],
    ['malformed JSON', write('google-services.json', '{"client": ['), [], /google-services\.json is not valid JSON/],
    ['a malformed property list', write('GoogleService-Info.plist', '<plist><dict><key>A</key></plist>'), [], /GoogleService-Info\.plist is not a valid property list/],
    ['a text that is no XML', write('GoogleService-Info.plist', 'API_KEY=abc'), [], /GoogleService-Info\.plist is not a valid property list: it holds no XML <plist> document$/],
    ['an invalid value', write('GoogleService-Info.plist', '<plist><dict/></plist>'), [], /API_KEY \(apiKey\) is missing/],
    ['a mistyped flag', () => undefined, ['--andriod', 'x.json'], /Unknown option '--andriod'[^]*Usage: npm run configure-backend/],
  ];

  it.each(FAILURES)('fails on %s without writing anything', (_name, arrange, args, expected) => {
    copyFixtures('today');
    arrange();

    const { code, error } = run(args);

    expect(code).toBe(1);
    expect(error).toMatch(expected);
    expect(error).not.toMatch(/\n\s+at |nodeName/);
    expect(fs.readdirSync(dir)).not.toContain('backend.config.json');
  });
});
