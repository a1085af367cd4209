// Which app versions a rule is for: comparisons such as ">=2.1" or ">=2.0 <2.1", all of which hold.

/** Tells whether an app version is in the range; an app that does not know its version is in none. */
export type VersionRange = (appVersion: string | undefined) => boolean;

const COMPARISON = /^(>=|<=|>|<|=)?(\d+(?:\.\d+){0,2})$/;
const LEADING_VERSION = /^(\d+(?:\.\d+){0,2})(?:[-+.]|$)/;

const HOLDS: Readonly<Record<string, (order: number) => boolean>> = {
  '>=': (order) => order >= 0,
  '<=': (order) => order <= 0,
  '>': (order) => order > 0,
  '<': (order) => order < 0,
  '=': (order) => order === 0,
};

/** The range that `text` writes, or undefined when it is none. */
export function parseVersionRange(text: string): VersionRange | undefined {
  const words = text.trim().split(/\s+/);
  const comparisons = words.map((word) => COMPARISON.exec(word));
  if (text.trim() === '' || comparisons.some((match) => match === null)) return undefined;
  const tests = comparisons.map((match) => {
    const [, operator = '=', bound = ''] = match!;
    const holds = HOLDS[operator]!;
    const bounds = numbersOf(bound);
    return (version: readonly number[]): boolean => holds(compareVersions(version, bounds));
  });
  return (appVersion) => {
    const version = appVersion === undefined ? undefined : LEADING_VERSION.exec(appVersion)?.[1];
    if (version === undefined) return false;
    const numbers = numbersOf(version);
    return tests.every((test) => test(numbers));
  };
}

function numbersOf(version: string): number[] {
  return version.split('.').map(Number);
}

// A missing part counts as 0: "2.1" is "2.1.0".
function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < 3; index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
