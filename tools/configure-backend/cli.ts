import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { AppIdentity, BackendConfigFile } from '../../src/app/backendOptions';
import { BackendConfigError } from './errors';
import { readAndroidFile, readIosFile, type AndroidFieldName, type IosFieldName, type RawOptions } from './read';
import { validateBackendOptions } from './validate';

const USAGE =
  'Usage: npm run configure-backend -- [--android <google-services.json>] [--ios <GoogleService-Info.plist>] ' +
  '[--android-package <name>] [--out <backend.config.json>]';

const HELP = `${USAGE}

Checks the Firebase console's files of your Android and iOS apps and writes the backend settings,
with the Android package and the iOS bundle id the app is built with, to backend.config.json
(read by app.config.ts).

  --android FILE          the Android app's google-services.json (default: google-services.json)
  --ios FILE              the iOS app's GoogleService-Info.plist (default: GoogleService-Info.plist)
  --android-package NAME  the Android app to take, when google-services.json holds several
  --out FILE              where to write (default: backend.config.json)
  --help                  show this text`;

export type Output = { readonly log: (line: string) => void; readonly error: (line: string) => void };

type Args = { readonly android: string; readonly ios: string; readonly androidPackage?: string; readonly out: string };

function parseCliArgs(argv: readonly string[]): Args | 'help' {
  try {
    const { values } = parseArgs({
      args: [...argv],
      options: {
        android: { type: 'string', default: 'google-services.json' },
        ios: { type: 'string', default: 'GoogleService-Info.plist' },
        'android-package': { type: 'string' },
        out: { type: 'string', default: 'backend.config.json' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
    if (values.help) return 'help';
    return { android: values.android, ios: values.ios, androidPackage: values['android-package'], out: values.out };
  } catch (error) {
    throw new BackendConfigError(`${(error as Error).message}\n${USAGE}`);
  }
}

// Read both files before failing, so one run reports every file that still needs downloading.
function readBoth(
  androidFile: string,
  iosFile: string,
  androidPackage: string | undefined,
): { android: RawOptions<AndroidFieldName>; ios: RawOptions<IosFieldName> } {
  const problems: string[] = [];
  const attempt = <T>(read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof BackendConfigError)) throw error;
      problems.push(error.message);
      return undefined;
    }
  };
  const android = attempt(() => readAndroidFile(androidFile, androidPackage));
  const ios = attempt(() => readIosFile(iosFile));
  if (android === undefined || ios === undefined) {
    throw new BackendConfigError(problems.join('\n'));
  }
  return { android, ios };
}

const mask = (apiKey: string): string => `…${apiKey.slice(-4)}`;

function summary(outFile: string, config: BackendConfigFile): string[] {
  return [
    `Wrote ${outFile} for Firebase project ${config.android.projectId}`,
    `  android  ${config.android.appId}  API key ${mask(config.android.apiKey)}  package ${config.identity.androidPackage}`,
    `  ios      ${config.ios.appId}  API key ${mask(config.ios.apiKey)}  bundle ${config.identity.iosBundleId}`,
    'The app is built with this package and bundle id (app.config.ts reads them from this file),',
    `and the Android build with ${config.googleServicesFile ?? 'google-services.json'}: commit that file too.`,
  ];
}

// The identity an earlier run wrote, if any: a new one makes a different app in the stores.
function previousIdentity(outFile: string): Partial<AppIdentity> {
  try {
    const { identity } = JSON.parse(fs.readFileSync(outFile, 'utf8')) as { identity?: Partial<AppIdentity> };
    return identity ?? {};
  } catch {
    return {};
  }
}

function identityChanges(before: Partial<AppIdentity>, after: AppIdentity): string[] {
  const changes: string[] = [];
  if (before.androidPackage !== undefined && before.androidPackage !== after.androidPackage) {
    changes.push(`  Android package: ${before.androidPackage} → ${after.androidPackage}`);
  }
  if (before.iosBundleId !== undefined && before.iosBundleId !== after.iosBundleId) {
    changes.push(`  iOS bundle id: ${before.iosBundleId} → ${after.iosBundleId}`);
  }
  return changes.length === 0 ? [] : ['Note: the app now builds as another app than before:', ...changes];
}

export function runCli(argv: readonly string[], cwd: string, output: Output): number {
  try {
    const args = parseCliArgs(argv);
    if (args === 'help') {
      output.log(HELP);
      return 0;
    }
    const androidFile = path.resolve(cwd, args.android);
    const { android, ios } = readBoth(androidFile, path.resolve(cwd, args.ios), args.androidPackage);
    const outFile = path.resolve(cwd, args.out);
    const googleServicesFile = path.relative(path.dirname(outFile), androidFile).split(path.sep).join('/');
    const config: BackendConfigFile = { ...validateBackendOptions(android, ios), googleServicesFile };
    const before = previousIdentity(outFile);
    try {
      fs.writeFileSync(outFile, `${JSON.stringify(config, null, 2)}\n`);
    } catch (error) {
      throw new BackendConfigError(`${outFile} could not be written: ${(error as Error).message}`);
    }
    [...summary(outFile, config), ...identityChanges(before, config.identity)].forEach((line) => output.log(line));
    return 0;
  } catch (error) {
    output.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (require.main === module) {
  process.exitCode = runCli(process.argv.slice(2), process.cwd(), console);
}
