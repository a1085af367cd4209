import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// What the app config reads; whatever of it is absent is left out.
const PROJECT_FILES = ['app.config.ts', 'app.brand.ts', 'package.json', 'index.ts', 'plugins', 'src/capabilities', 'assets', 'backend.config.json'];
// The bare template that the installed expo ships: the same SDK and React Native as the app.
const TEMPLATE = require.resolve('expo/template.tgz');

export type ProjectCopy = {
  readonly dir: string;
  read(file: string): string;
  exists(file: string): boolean;
  /** The environment of a command in the copy: what it keeps for itself goes away with the copy. */
  readonly env: NodeJS.ProcessEnv;
  /** Runs the Expo CLI in the copy and returns its standard output; a failure throws with its standard error. */
  expo(args: readonly string[], env?: Readonly<Record<string, string>>): string;
  remove(): void;
};

/** A scratch copy of what the Expo CLI reads of the project; `arrange` may change it. */
export function projectCopy(arrange: (dir: string) => void = () => undefined): ProjectCopy {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'project-'));
  // The CLI's own scratch (prebuild unpacks the template there, each run logs its events there) goes
  // away with the copy, and npm (npx, the CLI's own npm calls) keeps no log, cache or update check.
  const scratch = path.join(dir, '.scratch');
  const env = {
    ...process.env,
    CI: '1',
    TMPDIR: scratch,
    npm_config_logs_max: '0',
    npm_config_cache: path.join(scratch, 'npm'),
    npm_config_update_notifier: 'false',
  };
  const remove = (): void => fs.rmSync(dir, { recursive: true, force: true });
  try {
    fs.mkdirSync(scratch);
    for (const entry of PROJECT_FILES) {
      const source = path.join(root, entry);
      if (fs.existsSync(source)) fs.cpSync(source, path.join(dir, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    arrange(dir);
  } catch (error) {
    remove();
    throw error;
  }
  return {
    dir,
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    exists: (file) => fs.existsSync(path.join(dir, file)),
    env,
    expo: (args, extra = {}) => execFileSync('npx', ['expo', ...args], { cwd: dir, env: { ...env, ...extra }, stdio: 'pipe', encoding: 'utf8' }),
    remove,
  };
}

/** The real `expo prebuild` for both platforms, in a copy (prebuild rewrites package.json); `env` adds to its environment. */
export function prebuildCopy(arrange?: (dir: string) => void, env?: Readonly<Record<string, string>>): ProjectCopy {
  const copy = projectCopy(arrange);
  try {
    copy.expo(['prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE], env);
  } catch (error) {
    copy.remove();
    throw error;
  }
  return copy;
}

/** The iOS app's folder under ios/ in a prebuilt copy: prebuild names it after the app. */
export function iosProjectName(copy: ProjectCopy): string {
  const [name] = fs.readdirSync(path.join(copy.dir, 'ios')).filter((entry) => copy.exists(`ios/${entry}/Info.plist`));
  if (name === undefined) throw new Error(`No iOS app folder with an Info.plist in ${copy.dir}/ios`);
  return name;
}
