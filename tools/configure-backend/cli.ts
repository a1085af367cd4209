import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { BackendOptionRecords } from '../../src/app/backendOptions';
import { BackendConfigError } from './errors';
import { readAndroidFile, readIosFile, type AndroidOptionName, type OptionName, type RawOptions } from './read';
import { validateBackendOptions } from './validate';

const USAGE =
  'Usage: npm run configure-backend -- [--android <google-services.json>] [--ios <GoogleService-Info.plist>] ' +
  '[--android-package <name>] [--out <backend.config.json>]';

export type Output = { readonly log: (line: string) => void; readonly error: (line: string) => void };

type Args = { readonly android: string; readonly ios: string; readonly androidPackage?: string; readonly out: string };

function parseCliArgs(argv: readonly string[]): Args {
  try {
    const { values } = parseArgs({
      args: [...argv],
      options: {
        android: { type: 'string', default: 'google-services.json' },
        ios: { type: 'string', default: 'GoogleService-Info.plist' },
        'android-package': { type: 'string' },
        out: { type: 'string', default: 'backend.config.json' },
      },
      strict: true,
      allowPositionals: false,
    });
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
): { android: RawOptions<AndroidOptionName>; ios: RawOptions<OptionName> } {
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

function summary(outFile: string, records: BackendOptionRecords): string[] {
  return [
    `Wrote ${outFile} for Firebase project ${records.android.projectId}`,
    `  android  ${records.android.appId}  API key ${mask(records.android.apiKey)}`,
    `  ios      ${records.ios.appId}  API key ${mask(records.ios.apiKey)}  bundle ${records.ios.iosBundleId}`,
  ];
}

export function runCli(argv: readonly string[], cwd: string, output: Output): number {
  try {
    const args = parseCliArgs(argv);
    const { android, ios } = readBoth(path.resolve(cwd, args.android), path.resolve(cwd, args.ios), args.androidPackage);
    const records = validateBackendOptions(android, ios);
    const outFile = path.resolve(cwd, args.out);
    try {
      fs.writeFileSync(outFile, `${JSON.stringify(records, null, 2)}\n`);
    } catch (error) {
      throw new BackendConfigError(`${outFile} could not be written: ${(error as Error).message}`);
    }
    summary(outFile, records).forEach((line) => output.log(line));
    return 0;
  } catch (error) {
    output.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (require.main === module) {
  process.exitCode = runCli(process.argv.slice(2), process.cwd(), console);
}
