// Text with `*` wildcards (any text), matched left to right without backtracking: the first piece
// at the start, the last at the end, and each piece between at its first place after the one
// before. The earliest place leaves the most room for the pieces after it, so no choice is ever
// tried again; each search (Knuth–Morris–Pratt) reads each character of the text once.

/** A piece between two wildcards: its character codes and its search table. */
type Needle = { readonly codes: Uint16Array; readonly fallback: Int32Array };

export type CompiledGlob =
  | { readonly kind: 'any' }
  | { readonly kind: 'exact'; readonly text: string }
  | {
      readonly kind: 'wild';
      readonly head: string;
      readonly middles: readonly Needle[];
      readonly tail: string;
      /** The pieces' length together: no shorter text matches. */
      readonly length: number;
    };

/** The glob of `pieces`, the literal texts with a wildcard between each two. */
export function compileGlob(pieces: readonly string[]): CompiledGlob {
  if (pieces.length === 1) return { kind: 'exact', text: pieces[0]! };
  const head = pieces[0]!;
  const tail = pieces[pieces.length - 1]!;
  const middles = pieces.slice(1, -1).filter((piece) => piece !== '').map(needle);
  if (head === '' && tail === '' && middles.length === 0) return { kind: 'any' };
  const length = head.length + tail.length + middles.reduce((sum, { codes }) => sum + codes.length, 0);
  return { kind: 'wild', head, middles, tail, length };
}

/** Whether a match searches the text: a piece lies between two wildcards. */
export function globSearches(glob: CompiledGlob): boolean {
  return glob.kind === 'wild' && glob.middles.length > 0;
}

export function globMatches(glob: CompiledGlob, text: string): boolean {
  if (glob.kind === 'any') return true;
  if (glob.kind === 'exact') return text === glob.text;
  const { head, middles, tail, length } = glob;
  if (text.length < length || !text.startsWith(head) || !text.endsWith(tail)) return false;
  const end = text.length - tail.length;
  let from = head.length;
  for (const middle of middles) {
    const at = firstPlace(middle, text, from, end);
    if (at === -1) return false;
    from = at + middle.codes.length;
  }
  return true;
}

/** Where `needle` first lies whole within `text` from `from` to `end`, or -1. */
function firstPlace({ codes, fallback }: Needle, text: string, from: number, end: number): number {
  let matched = 0;
  for (let index = from; index < end; index++) {
    const code = text.charCodeAt(index);
    while (matched > 0 && code !== codes[matched]) matched = fallback[matched - 1]!;
    if (code === codes[matched]) matched++;
    if (matched === codes.length) return index + 1 - matched;
  }
  return -1;
}

// fallback[i]: the length of the longest proper start of the piece's first i + 1 codes that also ends them.
function needle(piece: string): Needle {
  const codes = Uint16Array.from({ length: piece.length }, (_, index) => piece.charCodeAt(index));
  const fallback = new Int32Array(codes.length);
  for (let index = 1, matched = 0; index < codes.length; index++) {
    while (matched > 0 && codes[index] !== codes[matched]) matched = fallback[matched - 1]!;
    if (codes[index] === codes[matched]) matched++;
    fallback[index] = matched;
  }
  return { codes, fallback };
}
