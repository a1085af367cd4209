import { compileGlob, globMatches } from './glob';

// Every text of up to `length` letters of `alphabet`.
function texts(alphabet: string, length: number): string[] {
  let longest = [''];
  const all = [''];
  for (let letters = 1; letters <= length; letters++) {
    longest = longest.flatMap((text) => [...alphabet].map((letter) => text + letter));
    all.push(...longest);
  }
  return all;
}

// The reading that a backtracking regular expression gives the same glob: the oracle, on texts small enough for it.
const oracle = (pieces: readonly string[]) => new RegExp(`^${pieces.join('.*')}$`, 's');

test('matches every text as a backtracking regular expression of the same glob does', () => {
  const globsOf = (words: readonly string[], count: number): string[][] => {
    let all: string[][] = [[]];
    for (let piece = 0; piece < count; piece++) all = all.flatMap((pieces) => words.map((word) => [...pieces, word]));
    return all;
  };
  // Pieces of three letters hold the repeats (aab, aba) where a search falls back; four pieces, two in the middle.
  const globs = [...[1, 2, 3].flatMap((count) => globsOf(texts('ab', 3), count)), ...globsOf(texts('ab', 2), 4)];
  const subjects = texts('ab', 7);
  const disagreements = globs.flatMap((pieces) => {
    const glob = compileGlob(pieces);
    const expected = oracle(pieces);
    return subjects.filter((text) => globMatches(glob, text) !== expected.test(text)).map((text) => `${pieces.join('*')} on "${text}"`);
  });
  expect({ globs: globs.length, subjects: subjects.length, disagreements }).toEqual({ globs: 6016, subjects: 255, disagreements: [] });
});
