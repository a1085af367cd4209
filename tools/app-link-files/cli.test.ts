/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { projectCopy, type ProjectCopy } from '../../test-support/prebuild';
import { runCli as configureBackend } from '../configure-backend/cli';
import { runCli } from './cli';

const CONSOLE_FILES = path.join(__dirname, '../configure-backend/fixtures/today');
/**
 * 32 bytes in upper case with colons, the form normalizeFingerprint returns, so the tests can
 * compare output with it directly.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const TEAM_ID = 'A1B2C3D4E5';


// A project configured from the Firebase console's files, with one link host.
let project: ProjectCopy;
// The tests share this one copy, configured once. The --out test leaves a `site` folder in it,
// which the other tests do not read.
beforeAll(() => {
  project = projectCopy((dir) => {
    const args = ['--android', path.join(CONSOLE_FILES, 'google-services.json'), '--ios', path.join(CONSOLE_FILES, 'GoogleService-Info.plist')];
    // The configuring CLI reports failure by its status, so it is turned into a throw here;
    // otherwise the tests would run on an unconfigured project.
    if (configureBackend(args, dir, { log: () => undefined, error: (line) => console.error(line) }) !== 0) throw new Error('configure-backend failed');
    const appConfig = path.join(dir, 'app.config.ts');
    // String replace changes nothing when the text is not found, so this literal must match the
    // line in app.config.ts exactly, or the project keeps its old host list.
    fs.writeFileSync(appConfig, fs.readFileSync(appConfig, 'utf8').replace('const APP_LINK_HOSTS: string[] = [];', "const APP_LINK_HOSTS: string[] = ['shop.example'];"));
  });
});
// `project` is still unset if the setup threw, hence the optional call.
afterAll(() => project?.remove());

function run(args: readonly string[]): { code: number; log: string[]; error: string } {
  const log: string[] = [];
  const error: string[] = [];
  const code = runCli(args, project.dir, { log: (line) => log.push(line), error: (line) => error.push(line) });
  return { code, log, error: error.join('\n') };
}

/** The printed files by their path on the site. */
function printed(log: readonly string[]): Record<string, unknown> {
  const files: Record<string, unknown> = {};
  // The log alternates between a path line and its JSON, so the loop steps by two: entry 0,
  // '/.well-known/assetlinks.json:', loses its colon and becomes the key for entry 1.
  for (let index = 0; index < log.length; index += 2) files[log[index]!.replace(/:$/, '')] = JSON.parse(log[index + 1]!);
  return files;
}

describe('app-link-files', () => {
  it('prints both files for the package and bundle id the app is built with', () => {
    const { code, log, error } = run(['--sha256', FINGERPRINT, '--team-id', TEAM_ID]);
    expect(code).toBe(0);
    expect(printed(log)).toEqual({
      '/.well-known/assetlinks.json': [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.example.myshop', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ],
      '/.well-known/apple-app-site-association': {
        applinks: { details: [{ appIDs: [`${TEAM_ID}.com.example.myshop`], components: [{ '/': '*' }] }] },
      },
    });
    // The advice on hosts goes to the error sink, which keeps the log parseable as path and JSON
    // pairs.
    expect(error).toContain('serve them on shop.example');
  });

  it('takes several fingerprints, with or without colons, in either case, once each', () => {
    // Stripped and lowered, this is the same fingerprint in another spelling. Both normalize to
    // one string, so the expected list has two entries for three options, in order of first
    // appearance.
    const bare = FINGERPRINT.replace(/:/g, '').toLowerCase();
    const other = 'AA:'.repeat(31) + 'AA';
    const { log } = run(['--sha256', bare, '--sha256', FINGERPRINT, '--sha256', other, '--team-id', TEAM_ID]);
    const [assetLinks] = printed(log)['/.well-known/assetlinks.json'] as [{ target: { sha256_cert_fingerprints: string[] } }];
    expect(assetLinks.target.sha256_cert_fingerprints).toEqual([FINGERPRINT, other]);
  });

  it('writes the files into a folder with --out', () => {
    // The relative folder is resolved against the project directory handed to runCli, not the
    // test's working directory.
    const { code } = run(['--sha256', FINGERPRINT, '--team-id', TEAM_ID, '--out', 'site']);
    expect(code).toBe(0);
    expect(JSON.parse(project.read('site/.well-known/apple-app-site-association')).applinks.details[0].appIDs).toEqual([`${TEAM_ID}.com.example.myshop`]);
    expect(JSON.parse(project.read('site/.well-known/assetlinks.json'))[0].target.package_name).toBe('com.example.myshop');
  });

  // Misplaced colons still leave 64 hex digits once stripped, so that row fails on the pair
  // pattern alone. The SHA-1 row has 20 bytes, 40 digits, and fails on length. The unknown option
  // is refused by parseArgs, before the check for needed options.
  it.each([
    ['no fingerprint', ['--team-id', TEAM_ID], /Both --sha256 and --team-id are needed/],
    ['no team id', ['--sha256', FINGERPRINT], /Both --sha256 and --team-id are needed/],
    ['a SHA-1 fingerprint', ['--sha256', 'DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09', '--team-id', TEAM_ID], /no SHA-256 fingerprint/],
    ['misplaced colons', ['--sha256', FINGERPRINT.replace('14:6D', '146:D'), '--team-id', TEAM_ID], /no SHA-256 fingerprint/],
    ['a team id in lower case', ['--sha256', FINGERPRINT, '--team-id', 'a1b2c3d4e5'], /no Apple team id/],
    ['an unknown option', ['--sha1', FINGERPRINT], /Unknown option '--sha1'/],
  ])('refuses %s with one line and status 1, printing nothing', (_, args, message) => {
    const { code, log, error } = run(args);
    expect({ code, log }).toEqual({ code: 1, log: [] });
    expect(error).toMatch(message);
  });
});
