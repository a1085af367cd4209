/** A page-test engine that this machine lacks, with Debian's packages that bring it. */
export class MissingEngineError extends Error {
  override readonly name = 'MissingEngineError';

  constructor(
    readonly engine: string,
    readonly debianPackages: readonly string[],
    /** Another way to provide it, as a sentence. */
    readonly otherwise?: string,
  ) {
    super(missingEnginesLine([{ engine, debianPackages, otherwise }]));
  }
}

type MissingEngine = Pick<MissingEngineError, 'engine' | 'debianPackages' | 'otherwise'>;

/** One line that names every missing engine and gives the one command that installs them all. */
export function missingEnginesLine(missing: readonly MissingEngine[]): string {
  const engines = missing.map(({ engine }) => engine).join(' and no ');
  const packages = missing.flatMap(({ debianPackages }) => debianPackages).join(' ');
  const otherwise = missing.flatMap(({ otherwise: sentence }) => (sentence === undefined ? [] : [` ${sentence}`])).join('');
  return `No ${engines} to run the page tests in: install Debian's ${packages} (apt-get install -y ${packages}).${otherwise}`;
}
