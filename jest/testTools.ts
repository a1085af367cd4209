import { spawnSync } from 'node:child_process';

import { chromiumExecutable } from '../test-support/chromium';

type Env = Readonly<Record<string, string | undefined>>;

// The system Python: the one that Debian's python3-gi belongs to.
const SYSTEM_PYTHON = '/usr/bin/python3';
const HAS_WEBKIT_GTK = "import gi; gi.require_version('WebKit2', '4.1')";
const MISSING_WEBKIT_GTK =
  'No WebKitGTK to run the page tests in WebKit: on Debian or Ubuntu, ' +
  'apt-get install -y gir1.2-webkit2-4.1 python3-gi xvfb xauth (WebKitGTK is for Linux only; macOS has none).';

/**
 * The first engine the page tests need that this machine lacks, as one line saying what to
 * install; undefined when all are there.
 */
export function missingTestTool(env: Env = process.env, python: string = SYSTEM_PYTHON): string | undefined {
  try {
    chromiumExecutable(env);
  } catch (error) {
    return (error as Error).message;
  }
  if (!succeeds(python, ['-c', HAS_WEBKIT_GTK], env) || !succeeds('xvfb-run', ['--help'], env)) return MISSING_WEBKIT_GTK;
  return undefined;
}

function succeeds(command: string, args: readonly string[], env: Env): boolean {
  // PATH decides where a bare command is looked up; the rest of this process's environment stays.
  const result = spawnSync(command, args, { env: { ...process.env, PATH: env.PATH }, stdio: 'ignore', timeout: 30_000 });
  return result.error === undefined && result.status === 0;
}
