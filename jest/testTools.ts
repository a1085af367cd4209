import { chromiumExecutable } from '../test-support/chromium';
import { MissingEngineError, missingEnginesLine } from '../test-support/missingEngine';
import { checkWebKitInstalled } from '../test-support/webkit';

type Env = Readonly<Record<string, string | undefined>>;

// The system Python: the one that Debian's python3-gi belongs to.
const SYSTEM_PYTHON = '/usr/bin/python3';

/**
 * Every engine the page tests need that this machine lacks, as one line saying what to install;
 * undefined when all are there.
 */
export function missingTestTool(env: Env = process.env, python: string = SYSTEM_PYTHON): string | undefined {
  const checks = [() => chromiumExecutable(env), () => checkWebKitInstalled({ python, searchPath: env.PATH })];
  const missing = checks.flatMap((check) => {
    try {
      check();
      return [];
    } catch (error) {
      if (error instanceof MissingEngineError) return [error];
      throw error;
    }
  });
  return missing.length === 0 ? undefined : missingEnginesLine(missing);
}
