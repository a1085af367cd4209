import fs from 'node:fs';
import path from 'node:path';
import { lexer, type Token, type Tokens, walkTokens } from 'marked';

/**
 * The anchor GitHub gives a heading: its text in lower case, without what is neither a letter, a
 * mark, a digit, `_`, `-` nor a space, each space a `-` (the rule of github-slugger, which GitHub uses).
 */
export function headingAnchor(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The text a heading shows: markup gone, code spans as they read. */
function shownText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => {
      if (token.type === 'codespan') return token.raw.replace(/^`+|`+$/g, '').trim();
      if ('tokens' in token && token.tokens) return shownText(token.tokens);
      return token.raw;
    })
    .join('');
}

export type Heading = { readonly depth: number; readonly text: string; readonly anchor: string };

/** The document's headings in order, a repeated anchor numbered as GitHub numbers it (`-1`, `-2`). */
export function headings(markdown: string): Heading[] {
  const found: Heading[] = [];
  const taken = new Set<string>();
  walkTokens(lexer(markdown), (token) => {
    if (token.type !== 'heading') return;
    const heading = token as Tokens.Heading;
    const text = shownText(heading.tokens);
    const base = headingAnchor(text);
    let anchor = base;
    for (let n = 1; taken.has(anchor); n++) anchor = `${base}-${n}`;
    taken.add(anchor);
    found.push({ depth: heading.depth, text, anchor });
  });
  return found;
}

/** Every link and image target of the document outside code, in order. */
export function linkTargets(markdown: string): string[] {
  const targets: string[] = [];
  walkTokens(lexer(markdown), (token) => {
    if (token.type === 'link' || token.type === 'image') targets.push((token as Tokens.Link | Tokens.Image).href);
  });
  return targets;
}

const HAS_SCHEME = /^[a-z][a-z\d+.-]*:|^\/\//i;

export type BrokenLink = { readonly target: string; readonly reason: string };

/**
 * The relative links of the Markdown file `file` that lead nowhere inside `root`: to no file, out
 * of the repository, or to an anchor that no heading of the target has. Links with a scheme are
 * not followed.
 */
export function brokenLinks(file: string, root: string): BrokenLink[] {
  // Each file's anchors are read once, however many links lead into it.
  const anchors = new Map<string, readonly string[]>();
  const anchorsOf = (markdownFile: string): readonly string[] => {
    const known = anchors.get(markdownFile) ?? headings(fs.readFileSync(markdownFile, 'utf8')).map((heading) => heading.anchor);
    anchors.set(markdownFile, known);
    return known;
  };
  const broken: BrokenLink[] = [];
  for (const target of linkTargets(fs.readFileSync(file, 'utf8'))) {
    if (HAS_SCHEME.test(target)) continue;
    const [pathPart = '', anchor] = target.split('#', 2);
    const resolved = pathPart === '' ? file : path.resolve(path.dirname(file), decodeURIComponent(pathPart));
    const reason = problem(resolved, anchor === undefined ? undefined : decodeURIComponent(anchor), root, anchorsOf);
    if (reason !== undefined) broken.push({ target, reason });
  }
  return broken;
}

function problem(
  resolved: string,
  anchor: string | undefined,
  root: string,
  anchorsOf: (markdownFile: string) => readonly string[],
): string | undefined {
  const inside = path.relative(root, resolved);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return 'outside the repository';
  if (!fs.existsSync(resolved)) return 'no such file';
  if (anchor === undefined) return undefined;
  if (path.extname(resolved) !== '.md') return 'an anchor, but not into a Markdown file';
  return anchorsOf(resolved).includes(anchor) ? undefined : 'no heading with this anchor';
}
