import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// What the app config reads; whatever of it is absent is left out.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'index.ts', 'plugins', 'assets', 'backend.config.json'];
// The bare template that the installed expo ships: the same SDK and React Native as the app.
const TEMPLATE = require.resolve('expo/template.tgz');

export type Prebuilt = { readonly dir: string; read(file: string): string; exists(file: string): boolean; remove(): void };

/**
 * Runs the real `expo prebuild` for both platforms in a scratch copy of the project (prebuild
 * rewrites package.json). `arrange` may change the copy first.
 */
export function prebuildCopy(arrange: (dir: string) => void = () => undefined): Prebuilt {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  try {
    for (const entry of PROJECT_FILES) {
      const source = path.join(root, entry);
      if (fs.existsSync(source)) fs.cpSync(source, path.join(dir, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    arrange(dir);
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      stdio: 'pipe',
    });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    dir,
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    exists: (file) => fs.existsSync(path.join(dir, file)),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
