/*
 * Turns certificate fingerprints and a team id from the command line into the two files that tie
 * an app to its link hosts, then prints them or writes them to a folder. runCli checks the
 * arguments first, so bad ones fail without starting a process; builtApp then asks the Expo CLI
 * for the app's ids, and both files are built before either is output. File text and help go to
 * the log sink, notes and refusals to the error sink. Expected failures become status 1, while
 * others are thrown on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  APPLE_APP_SITE_ASSOCIATION_PATH,
  appleAppSiteAssociation,
  ASSET_LINKS_PATH,
  assetLinks,
  checkTeamId,
  normalizeFingerprint,
  SiteFileInputError,
} from './siteFiles';

const USAGE = 'Usage: npm run app-link-files -- --sha256 <fingerprint> [--sha256 <fingerprint>] --team-id <id> [--out <folder>]';

const HELP = `${USAGE}

Prints the two files that each host of the app's links (APP_LINK_HOSTS in app.config.ts) must
serve over https, for the Android package and iOS bundle id the app is built with:
${ASSET_LINKS_PATH} and ${APPLE_APP_SITE_ASSOCIATION_PATH}.

  --sha256 FINGERPRINT  SHA-256 fingerprint of a certificate the Android app is signed with
                        (eas credentials, or the Play Console's app signing page); may be repeated
  --team-id ID          the Apple developer team id (the membership page of your developer account)
  --out FOLDER          write FOLDER/.well-known/… instead of printing
  --help                show this text`;

/**
 * The global console fits this shape, and the tests pass functions that collect lines instead.
 */
export type Output = { readonly log: (line: string) => void; readonly error: (line: string) => void };

type BuiltApp = { readonly androidPackage: string; readonly iosBundleId: string; readonly hosts: readonly string[] };

/** The app config as the Expo CLI evaluates it in `projectDir`, which is what builds are made of. */
function builtApp(projectDir: string): BuiltApp {
  let json: string;
  try {
    // stderr is piped so that, when the command fails, its text comes with the thrown error for
    // the message below.
    json = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: projectDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    // Without any stderr to quote, such as when npx could not be started, the error itself is
    // described.
    throw new SiteFileInputError(`The app config could not be read: ${String((error as { stderr?: string }).stderr ?? error).trim()}`);
  }
  const config = JSON.parse(json) as { android?: { package?: string }; ios?: { bundleIdentifier?: string }; extra?: { appLinkHosts?: string[] } };
  const androidPackage = config.android?.package;
  const iosBundleId = config.ios?.bundleIdentifier;
  // Both ids are required, since each goes into one of the files. The hosts appear just in the
  // advice, so a missing list counts as empty.
  if (androidPackage === undefined || iosBundleId === undefined) throw new SiteFileInputError('The app config names no Android package or iOS bundle id.');
  return { androidPackage, iosBundleId, hosts: config.extra?.appLinkHosts ?? [] };
}

export function runCli(argv: readonly string[], projectDir: string, output: Output): number {
  try {
    const { values } = parseArgs({
      args: [...argv],
      options: {
        sha256: { type: 'string', multiple: true, default: [] },
        'team-id': { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
    // Help is answered before the check for needed options, so `--help` alone gives status 0.
    if (values.help) {
      output.log(HELP);
      return 0;
    }
    if (values.sha256.length === 0 || values['team-id'] === undefined) throw new SiteFileInputError(`Both --sha256 and --team-id are needed.\n${USAGE}`);
    // Normalizing comes before the Set, so two spellings of one fingerprint, with and without
    // colons, collapse into one entry.
    const sha256Fingerprints = [...new Set(values.sha256.map(normalizeFingerprint))];
    const appleTeamId = checkTeamId(values['team-id']);
    const app = builtApp(projectDir);
    const inputs = { androidPackage: app.androidPackage, iosBundleId: app.iosBundleId, sha256Fingerprints, appleTeamId };
    const files: [string, unknown][] = [
      [ASSET_LINKS_PATH, assetLinks(inputs)],
      [APPLE_APP_SITE_ASSOCIATION_PATH, appleAppSiteAssociation(inputs)],
    ];
    const hosts = app.hosts.length === 0 ? 'no host yet: add them to APP_LINK_HOSTS in app.config.ts' : app.hosts.join(', ');
    output.error(`For ${app.androidPackage} (Android) and ${app.iosBundleId} (iOS); serve them on ${hosts}, as application/json without redirects.`);
    for (const [sitePath, content] of files) {
      const text = `${JSON.stringify(content, null, 2)}\n`;
      if (values.out === undefined) {
        output.log(`${sitePath}:`);
        output.log(text);
      } else {
        // An absolute --out is taken as it is, a relative one from projectDir. The join keeps the
        // leading slash of sitePath from restarting at the root: `site` gives
        // `<projectDir>/site/.well-known/assetlinks.json`.
        const file = path.join(path.resolve(projectDir, values.out), sitePath);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, text);
        output.error(`Wrote ${file}`);
      }
    }
    return 0;
  } catch (error) {
    // parseArgs marks its errors with codes such as ERR_PARSE_ARGS_UNKNOWN_OPTION. Anything else,
    // such as a failed write, is rethrown with its stack.
    if (error instanceof SiteFileInputError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      output.error((error as Error).message);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = runCli(process.argv.slice(2), process.cwd(), console);
}
