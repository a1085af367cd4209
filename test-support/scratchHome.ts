import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type ScratchHome = {
  readonly dir: string;
  /** The environment of a process that is to keep all it writes here. */
  readonly env: NodeJS.ProcessEnv;
  remove(): void;
};

/**
 * A home folder of its own for a browser engine: what it keeps (profile, caches, site data, HSTS
 * lists, downloads, shader and plugin caches, temporary files) goes to the XDG folders, HOME and
 * TMPDIR given here, and goes away with them: nothing of one launch reaches the next, nor the XDG
 * folders that the user's own environment may name.
 */
export function scratchHome(prefix: string): ScratchHome {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const folders = { HOME: 'home', XDG_CONFIG_HOME: 'config', XDG_CACHE_HOME: 'cache', XDG_DATA_HOME: 'data', XDG_STATE_HOME: 'state', TMPDIR: 'tmp' };
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const [name, folder] of Object.entries(folders)) {
    env[name] = path.join(dir, folder);
    fs.mkdirSync(env[name], { recursive: true });
  }
  // An engine's helper processes may still be writing as it goes.
  return { dir, env, remove: () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
}
